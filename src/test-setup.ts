import { afterAll, beforeEach, vi } from 'vitest'
import { format } from 'node:util'
// The routes hand core its page openers as they load, as in the app.
import '@/router/x-router'

// A run prints only its results: what the code logs during a test is held back and shown only when
// that test fails (TEST_LOGS=1 shows it always). A test that expects a line spies on the console itself.
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const
if (!process.env.TEST_LOGS) {
  const write = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug }
  beforeEach(({ onTestFailed }) => {
    const held: Array<[(typeof METHODS)[number], unknown[]]> = []
    for (const method of METHODS) vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void held.push([method, args]))
    onTestFailed(() => held.forEach(([method, args]) => write[method](format(...args))))
  })
}

// Vant re-measures its bars 100–300 ms after they mount; let those timers fire while the DOM
// still exists, or they throw into the next file's run.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
