import type { App } from 'vue'
import { allowMultipleToast, closeToast, setToastDefaultOptions, showToast } from 'vant'
// Text toasts only: their own styles without the icon font (25 KB) that the full style entry drags in.
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import { materialColors } from '@/utils/provider/material-colors'

export type ToastKind = 'default' | 'success' | 'error'

export const TOAST_DURATION_MS = 2000

/** Background of each kind: dark grey, and the light-green and red primaries of the palette. */
export const TOAST_COLORS: Readonly<Record<ToastKind, string>> = Object.freeze({
  default: materialColors[5]!.shades[800],
  success: materialColors[9]!.primary,
  error: materialColors[2]!.primary,
})

let timer: ReturnType<typeof setTimeout> | undefined

function show(text: string, kind: ToastKind): void {
  // Vant only restarts its own timer when the message or type changes, so a repeated text would
  // vanish early; the display time is kept here instead and Vant never closes a toast by itself.
  clearTimeout(timer)
  showToast({ message: text, className: ['app-toast', `app-toast--${kind}`], duration: 0 })
  timer = setTimeout(() => {
    timer = undefined
    closeToast()
  }, TOAST_DURATION_MS)
}

export const ToastUtils = {
  /**
   * Sets up the toast overlay for the whole app and hands `app` back, so the root is built as
   * `Store.init(ToastUtils.init(createApp(MyApp)))`. Vant mounts the toast itself, above every screen.
   */
  init<T extends App>(app: T): T {
    // One toast at a time: a new one takes over the box on screen instead of queueing.
    allowMultipleToast(false)
    setToastDefaultOptions({
      type: 'text',
      position: 'middle',
      wordBreak: 'break-word',
      transition: 'app-toast-fade',
      overlay: false,
      forbidClick: false,
      closeOnClick: false,
      duration: 0,
    })
    if (typeof document !== 'undefined') {
      const style = document.documentElement.style
      for (const [kind, color] of Object.entries(TOAST_COLORS)) style.setProperty(`--app-toast-${kind}`, color)
    }
    return app
  },

  toast: (text: string): void => show(text, 'default'),
  success: (text: string): void => show(text, 'success'),
  error: (text: string): void => show(text, 'error'),

  /** Removes the toast on screen, if any (tests, and screens that close over a toast). */
  dismiss(): void {
    clearTimeout(timer)
    timer = undefined
    closeToast()
  },
}
