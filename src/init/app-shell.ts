import { isNative } from '@/core/platform/native'

// The worker the build writes next to index.html (Workbox, precaching the app shell; API replies are
// never cached by it: they carry the user's session).
const WORKER_URL = './sw.js'

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'controller' | 'addEventListener'>
type Visibility = Pick<Document, 'visibilityState' | 'addEventListener'>

// None in the native shell (it carries its files itself) and none in `npm run dev`, which serves no worker.
function container(): Container | undefined {
  if (!import.meta.env.PROD || isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  return navigator.serviceWorker
}

/** Installs the offline copy of the app. */
export function registerAppShell(workers: Container | undefined = container()): void {
  workers?.register(WORKER_URL).catch((error: unknown) => console.warn(`offline copy not installed: ${String(error)}`))
}

/**
 * Keeps the offline copy current without ever reloading under a screen in use. A new build is looked
 * for at the start and each time the app returns to the foreground; it downloads in the background and
 * waits. It takes over only while `stillStarting()` (the splash is the only screen): then the page
 * reloads into it. Found later, it waits for the next start.
 */
export function keepAppShellCurrent(
  stillStarting: () => boolean,
  workers: Container | undefined = container(),
  reload: () => void = () => location.reload(),
  page: Visibility = document,
): void {
  if (!workers) return
  let taking = false
  const take = (waiting: ServiceWorker | null): boolean => {
    // Without a controller this is the first start: nothing older to replace.
    if (!waiting || taking || !workers.controller || !stillStarting()) return false
    taking = true
    workers.addEventListener('controllerchange', () => reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
    return true
  }
  const whenInstalled = (registration: ServiceWorkerRegistration, worker: ServiceWorker | null): void => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') take(registration.waiting)
    })
  }
  const watched = new WeakSet<ServiceWorkerRegistration>()
  const check = async (ask: boolean): Promise<void> => {
    const registration = await workers.getRegistration()
    if (!registration) return
    if (!watched.has(registration)) {
      watched.add(registration)
      // The browser's own check at a start may already be under way.
      whenInstalled(registration, registration.installing)
      registration.addEventListener('updatefound', () => whenInstalled(registration, registration.installing))
    }
    if (take(registration.waiting) || !ask) return
    await registration.update()
  }
  // Offline, the check fails; the copy in hand goes on working.
  const run = (ask: boolean) => void check(ask).catch((error: unknown) => console.log(`no update check: ${String(error)}`))
  // A start needs no request of its own: the browser looks for a new worker whenever it loads the page.
  run(false)
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') run(true)
  })
}
