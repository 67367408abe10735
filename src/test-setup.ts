import { afterAll, vi } from 'vitest'

// Vant re-measures its bars 100–300 ms after they mount; let those timers fire while the DOM
// still exists, or they throw into the next file's run.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
