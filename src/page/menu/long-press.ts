import { onBeforeUnmount } from 'vue'

/** How long a finger or button must stay down; Android's own long-press time. */
export const LONG_PRESS_MS = 500
/** Movement beyond this is a scroll or a drag, not a press. */
const SLOP_PX = 10

/**
 * Pointer handlers (for `v-on="…"`) that run `action` after a press held still for LONG_PRESS_MS,
 * for touch and mouse alike. The browser's own long-press menu is suppressed so it does not cover ours.
 */
export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let fired = false

  // The release that ends a long press also makes a click, which would land on whatever the action
  // just opened (a sheet's overlay, closing it again).
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
  }
  const unblock = () => document.removeEventListener('click', swallow, true)
  // A mouse released over what the action opened never reaches this element: listen on the document.
  const releasedAnywhere = () => {
    document.removeEventListener('pointerup', releasedAnywhere, true)
    document.removeEventListener('pointercancel', releasedAnywhere, true)
    release()
  }

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  function release(): void {
    cancel()
    if (!fired) return
    fired = false
    // The click follows the release within the same task queue turn or the next.
    setTimeout(unblock, 300)
  }
  onBeforeUnmount(() => {
    cancel()
    unblock()
    document.removeEventListener('pointerup', releasedAnywhere, true)
    document.removeEventListener('pointercancel', releasedAnywhere, true)
  })

  return {
    pointerdown(event: PointerEvent) {
      if (event.button !== 0) return
      cancel()
      fired = false
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        document.addEventListener('click', swallow, true)
        document.addEventListener('pointerup', releasedAnywhere, true)
        document.addEventListener('pointercancel', releasedAnywhere, true)
        action()
      }, LONG_PRESS_MS)
    },
    pointermove(event: PointerEvent) {
      if (timer && Math.hypot(event.clientX - startX, event.clientY - startY) > SLOP_PX) cancel()
    },
    pointerup: release,
    pointercancel: release,
    pointerleave: cancel,
    contextmenu(event: Event) {
      event.preventDefault()
    },
  }
}
