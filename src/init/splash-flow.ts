import { XHttp } from '@/core/http/x-http'
import { Navigator, stack } from '@/core/navigator/navigator'
import { SPUtils } from '@/utils/sputils'

const SPLASH = '/'
const HOME = '/home'

/** The main screen's first requests, sent while the splash waits (their code is fetched for it). */
export async function sendHomeRequestsEarly(): Promise<void> {
  // The client's code comes with the requests' own, not after it.
  XHttp.prepare()
  try {
    const { sendHomeRequests } = await import('@/page/home/home-start')
    if (SPUtils.isLogined()) sendHomeRequests()
  } catch (error) {
    // The main screen sends them itself then.
    console.warn(`early requests not sent: ${String(error)}`)
  }
}

const splashOnTop = (): boolean => stack[stack.length - 1]?.name === SPLASH

/**
 * Builds the main screen under the splash while it waits: its requests and pictures load then, and
 * it is drawn the moment the splash ends instead of being built after it.
 */
export function readyHomeUnderSplash(): void {
  if (stack.length !== 1 || !splashOnTop() || !SPUtils.isLogined()) return
  void Navigator.putBelowTop(HOME)
}

/** The splash's move on: the main screen when signed in, else the login screen. */
export function leaveSplash(): void {
  if (SPUtils.isLogined()) {
    // The splash itself leaves, wherever it stands: a page opened from the main screen built under it
    // stays open above that screen (replacing the top would close that page and put up a second one).
    const at = stack.findIndex((e) => e.name === SPLASH)
    if (at > 0 && stack[at - 1]?.name === HOME) Navigator.remove(stack[at]!.key)
    else void Navigator.replaceNamed(HOME)
    return
  }
  // A session that ended while the splash waited leaves a main screen under it: the login screen replaces both.
  for (const entry of stack.slice(0, -1)) Navigator.remove(entry.key)
  void Navigator.replaceNamed('/login')
}
