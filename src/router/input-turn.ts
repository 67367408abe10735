import { afterPaint } from '@/core/utils/yield'

const INPUT_EVENTS = new Set(['click', 'keydown', 'keyup', 'pointerup', 'touchend'])

/** Whether the code running now is answering a tap or a key (also in the microtasks its handlers queue). */
export function inInputTurn(): boolean {
  const current = typeof window === 'undefined' ? undefined : (window as { event?: Event }).event
  return current instanceof Event && INPUT_EVENTS.has(current.type)
}

interface PostTask {
  postTask(work: () => void, options: { priority: 'user-blocking' }): Promise<unknown>
}

/**
 * Runs `work` right after the next frame has been drawn, ahead of the tasks already queued (a
 * screen's requests, timers): the rest of what a tap opens, not background work.
 */
export function nextAfterPaint(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTask> }).scheduler
  if (typeof requestAnimationFrame === 'undefined' || typeof scheduler?.postTask !== 'function') return afterPaint(work)
  requestAnimationFrame(() => void scheduler.postTask!(work, { priority: 'user-blocking' }))
}
