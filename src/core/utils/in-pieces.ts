import { ref, type Ref } from 'vue'
import { afterPaint } from './yield'

/**
 * A screen built a piece a frame: counts from 0 up to `last`, one step in a task of its own after
 * each drawn frame, so each piece's first layout is a task of its own. `last` at once when `stepwise` is off.
 */
export function inPieces(last: number, stepwise: boolean, nextPaint: (run: () => void) => void = afterPaint): Readonly<Ref<number>> {
  const piece = ref(stepwise ? 0 : last)
  const step = (): void => {
    if (piece.value >= last) return
    piece.value += 1
    nextPaint(step)
  }
  if (piece.value < last) nextPaint(step)
  return piece
}
