import { onBeforeUnmount } from 'vue'

/** How long a finger or button must stay down; Android's own long-press time. */
export const LONG_PRESS_MS = 500
/** Movement beyond this is a scroll or a drag, not a press. */
const SLOP_PX = 10

/**
 * Pointer handlers that run `action` after a press held still for LONG_PRESS_MS, for touch and mouse
 * alike. The browser's own long-press menu is suppressed so it does not cover ours.
 */
export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)

  return {
    onPointerdown(event: PointerEvent) {
      if (event.button !== 0) return
      cancel()
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(() => {
        timer = undefined
        action()
      }, LONG_PRESS_MS)
    },
    onPointermove(event: PointerEvent) {
      if (timer && Math.hypot(event.clientX - startX, event.clientY - startY) > SLOP_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(event: Event) {
      event.preventDefault()
    },
  }
}
