import { ref, type Ref } from 'vue'

interface SchedulerWithYield {
  yield(): Promise<void>
}

/**
 * Resolves in a later task, so the browser can paint and handle input between two pieces of
 * start-up work instead of running them as one long task.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs `work` in a task of its own after the next frame has been drawn. */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(work, 0))
}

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
