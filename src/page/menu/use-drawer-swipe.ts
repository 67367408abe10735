import { computed, ref } from 'vue'

const SWIPE_FLICK_PX = 40
const SWIPE_FLICK_MS = 250

/**
 * Swiping the drawer toward its edge closes it: it follows the finger, and goes once pulled a third
 * of its width or flicked. `close` closes it; `reset` puts it back once closed.
 */
export function useDrawerSwipe(close: () => void) {
  const pulled = ref(0)
  const dragging = ref(false)
  let swipe: { x: number; y: number; at: number; width: number; horizontal?: boolean } | undefined

  function onSwipeStart(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!touch || event.touches.length > 1) return
    swipe = { x: touch.clientX, y: touch.clientY, at: event.timeStamp, width: (event.currentTarget as HTMLElement).offsetWidth }
  }

  function onSwipeMove(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!swipe || !touch) return
    const dx = touch.clientX - swipe.x
    const dy = touch.clientY - swipe.y
    // Decided once per touch, so scrolling the entries never moves the drawer sideways.
    if (swipe.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > 8) swipe.horizontal = Math.abs(dx) > Math.abs(dy)
    if (!swipe.horizontal) return
    dragging.value = true
    pulled.value = Math.min(0, dx)
  }

  function onSwipeEnd(event: TouchEvent): void {
    if (!swipe) return
    const flick = pulled.value <= -SWIPE_FLICK_PX && event.timeStamp - swipe.at < SWIPE_FLICK_MS
    const far = pulled.value <= -swipe.width / 3
    swipe = undefined
    dragging.value = false
    if (flick || far) close()
    else pulled.value = 0
  }

  const swipeStyle = computed(() => (pulled.value ? { translate: `${pulled.value}px 0` } : undefined))

  return { dragging, swipeStyle, onSwipeStart, onSwipeMove, onSwipeEnd, reset: () => (pulled.value = 0) }
}
