import { ToastUtils } from './toast'

/** The screen a back press happens on; only a frame with an open side drawer changes the answer. */
export interface ScreenFrame {
  readonly isDrawerOpen: boolean
}

export const EXIT_HINT = '再按一次退出程序'
export const EXIT_WINDOW_MS = 1000

// A monotonic clock: a device clock set back must not turn one press into an exit.
let now: () => number = () => performance.now()
let lastPressedAt: number | undefined

export const ClickUtils = {
  /** The press answered with the hint, absent until the first one; kept for the whole run. */
  get _lastPressedAt(): number | undefined {
    return lastPressedAt
  },

  /**
   * The back-twice rule. Resolves true to let the back action go ahead, false to swallow it.
   * A second press at most one second (bound included) after the hinted one goes ahead.
   */
  async exitBy2Click(frame?: ScreenFrame): Promise<boolean> {
    if (frame?.isDrawerOpen) return true
    const at = now()
    if (lastPressedAt !== undefined && at - lastPressedAt <= EXIT_WINDOW_MS) return true
    ToastUtils.toast(EXIT_HINT)
    lastPressedAt = at
    return false
  },

  /** Starts the rule afresh, no press remembered, on this clock in milliseconds (monotonic). */
  init(clock: () => number = () => performance.now()): void {
    now = clock
    lastPressedAt = undefined
  },
}
