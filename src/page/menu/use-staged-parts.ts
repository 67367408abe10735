import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { afterPaint } from '@/core/utils/yield'

/**
 * A screen drawn in `parts`, one a frame, from 1 up: mounting, laying out and measuring it all at
 * once makes each of those one long task on a slow phone. `drawn` runs once the last part has been
 * painted; nothing runs after the screen is gone.
 */
export function useStagedParts(parts: number, drawn: () => void, nextPaint: (run: () => void) => void = afterPaint): Readonly<Ref<number>> {
  const shown = ref(1)
  let unmounted = false
  onBeforeUnmount(() => (unmounted = true))
  onMounted(showNext)

  function showNext(): void {
    nextPaint(() => {
      if (unmounted) return
      if (shown.value < parts) {
        shown.value += 1
        showNext()
      } else {
        drawn()
      }
    })
  }

  return shown
}
