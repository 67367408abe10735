import type { App } from 'vue'
import { materialColors } from '@/utils/theme/material-colors'
import { fillForWhiteText } from '@/utils/theme/contrast'
import { I18n } from '@/generated/i18n'

type Overlay = typeof import('./toast-overlay')

export type ToastKind = 'default' | 'success' | 'error'

export const TOAST_DURATION_MS = 2000

/**
 * Background of each kind: dark grey, and the light-green and red swatches of the palette, each at
 * the first shade from its main one on which the toast's white text reaches AA.
 */
export const TOAST_COLORS: Readonly<Record<ToastKind, string>> = Object.freeze({
  default: materialColors[5]!.shades[800],
  success: fillForWhiteText(materialColors[9]!),
  error: fillForWhiteText(materialColors[2]!),
})

let timer: ReturnType<typeof setTimeout> | undefined
let overlay: Overlay | undefined
let loading: Promise<Overlay> | undefined
// Bumped by every show and dismiss, so a toast waiting for the overlay to load never outlives a later call.
let generation = 0

function loadOverlay(): Promise<Overlay> {
  loading ??= import('./toast-overlay').then((m) => (overlay = m))
  return loading
}

function present(m: Overlay, text: string, kind: ToastKind): void {
  // Vant only restarts its own timer when the message or type changes, so a repeated text would
  // vanish early; the display time is kept here instead and Vant never closes a toast by itself.
  clearTimeout(timer)
  m.showToast({ message: text, className: ['app-toast', `app-toast--${kind}`], duration: 0 })
  timer = setTimeout(() => {
    timer = undefined
    m.closeToast()
  }, TOAST_DURATION_MS)
}

function show(text: string, kind: ToastKind): void {
  const mine = ++generation
  if (overlay) present(overlay, text, kind)
  else
    loadOverlay().then(
      (m) => mine === generation && present(m, text, kind),
      (error: unknown) => console.warn(`toast not shown: ${String(error)}`),
    )
}

export const ToastUtils = {
  /**
   * Sets up the toast overlay for the whole app and hands `app` back, so the root is built as
   * `Store.init(ToastUtils.init(createApp(MyApp)))`. Vant mounts the toast itself, above every screen.
   */
  init<T extends App>(app: T): T {
    // Fetched in a task after this one: asking for a module with its styles adds their link tags to
    // the page, work that would otherwise lengthen the task that mounts the root.
    setTimeout(() => void loadOverlay().catch((error: unknown) => console.warn(`toast overlay not loaded: ${String(error)}`)), 0)
    if (typeof document !== 'undefined') {
      const style = document.documentElement.style
      for (const [kind, color] of Object.entries(TOAST_COLORS)) {
        style.setProperty(`--app-toast-${kind}`, color)
      }
    }
    return app
  },

  /** Resolves once the overlay can show a toast at once (start-up begins loading it). */
  ready: (): Promise<unknown> => loadOverlay(),

  toast: (text: string): void => show(text, 'default'),
  success: (text: string): void => show(text, 'success'),
  error: (text: string): void => show(text, 'error'),

  /** Removes the toast on screen, if any (tests, and screens that close over a toast). */
  dismiss(): void {
    generation += 1
    clearTimeout(timer)
    timer = undefined
    overlay?.closeToast()
  },
}

/** For a request the user asked for that got no reply (no network, a time-out, a bad status). */
export function toastNoReply(): void {
  ToastUtils.error(I18n.of().networkError)
}
