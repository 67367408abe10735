import { computed, onBeforeUnmount, ref } from 'vue'

/** How often the carousel turns by itself. */
export const BANNER_TURN_MS = 5000
const TRANSITION_MS = 2000

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'

/**
 * When the home carousel turns by itself: it plays unless the user stopped it, the system asks for
 * reduced motion (then it starts stopped and plays only when the user asks), or focus is inside it,
 * so a keyboard or screen-reader user never has the page change under them.
 */
export function useBannerPlay() {
  const media = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : undefined
  const reduced = ref(media?.matches ?? false)
  const playing = ref(!reduced.value)
  const focused = ref(false)

  const onMediaChange = (event: MediaQueryListEvent) => {
    reduced.value = event.matches
    if (event.matches) playing.value = false
  }
  media?.addEventListener('change', onMediaChange)
  onBeforeUnmount(() => media?.removeEventListener('change', onMediaChange))

  /** The carousel's `autoplay` (0 stops it). */
  const autoplay = computed(() => (playing.value && !focused.value ? BANNER_TURN_MS : 0))
  /** The carousel's `duration`: no sliding under reduced motion. */
  const duration = computed(() => (reduced.value ? 0 : TRANSITION_MS))

  function toggle(): void {
    playing.value = !playing.value
  }

  function onFocusIn(): void {
    focused.value = true
  }

  function onFocusOut(event: FocusEvent): void {
    const root = event.currentTarget as Element | null
    const next = event.relatedTarget as Node | null
    if (!root || !next || !root.contains(next)) focused.value = false
  }

  return { playing, autoplay, duration, toggle, onFocusIn, onFocusOut }
}
