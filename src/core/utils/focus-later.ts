import { afterPaint } from './yield'

/**
 * Focuses what `target` returns once the next frame has been drawn (nothing when it returns none by
 * then). Focusing lays the page out at once: done in the task that opens a drawer or dialog, it joins
 * that layer's first layout to the tap and holds back the frame that shows it.
 */
export function focusAfterPaint(target: () => HTMLElement | null | undefined): void {
  afterPaint(() => target()?.focus({ preventScroll: true }))
}
