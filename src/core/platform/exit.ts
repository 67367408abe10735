import { App } from '@capacitor/app'
import { facility } from './facility'
import { isNative } from './native'

/** Ends the application. */
export interface ProcessExit {
  exit(): Promise<void>
}

/** Fired on `window` just before the page is emptied, so the root can unmount the app and stop its timers. */
export const EXIT_EVENT = 'app:exit'

/** What is left when the platform will not end us: an empty screen. */
export function leaveEmptyScreen(win: Window = window): void {
  win.dispatchEvent(new Event(EXIT_EVENT))
  win.document.body.replaceChildren()
}

// iOS does not let an app end itself (the plugin rejects); an empty screen is the nearest thing.
const nativeExit = (): ProcessExit => ({
  async exit() {
    try {
      await App.exitApp()
    } catch {
      leaveEmptyScreen()
    }
  },
})

/** A page may only close a window that script opened; otherwise the browser ignores `close()`. */
export const webExit = (win: Window = window): ProcessExit => ({
  async exit() {
    win.close()
    if (!win.closed) leaveEmptyScreen(win)
  },
})

export const processExit = facility<ProcessExit>(() => (isNative() ? nativeExit() : webExit()))
