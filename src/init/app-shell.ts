import { isNative } from '@/core/platform/native'

// The worker the build writes next to index.html (Workbox, precaching the app shell; API replies are
// never cached by it: they carry the user's session).
const WORKER_URL = './sw.js'

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'controller' | 'addEventListener'>

function container(): Container | undefined {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  return navigator.serviceWorker
}

/** Installs the offline copy of the app; the native shell carries its files itself. */
export function registerAppShell(workers: Container | undefined = container()): void {
  workers?.register(WORKER_URL).catch((error: unknown) => console.warn(`offline copy not installed: ${String(error)}`))
}

/**
 * A version fetched during an earlier run waits until a start. If one waits now and the splash is still
 * the only screen, it takes over and the page reloads into it; otherwise it keeps waiting, so an update
 * never lands under a screen someone is using. Resolves true when a reload is on its way.
 */
export async function takeWaitingVersion(
  stillStarting: () => boolean,
  workers: Container | undefined = container(),
  reload: () => void = () => location.reload(),
): Promise<boolean> {
  if (!workers?.controller) return false
  const waiting = (await workers.getRegistration())?.waiting
  if (!waiting || !stillStarting()) return false
  workers.addEventListener('controllerchange', () => reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return true
}
