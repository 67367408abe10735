import { describe, expect, it, vi } from 'vitest'
import { registerAppShell, takeWaitingVersion } from './app-shell'

function fakeWorkers(options: { controlled?: boolean; waiting?: boolean } = {}) {
  const waiting = options.waiting ? { postMessage: vi.fn() } : null
  const listeners: Array<() => void> = []
  return {
    waiting,
    changeController: () => listeners.forEach((l) => l()),
    workers: {
      controller: options.controlled ? ({} as ServiceWorker) : null,
      register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
      getRegistration: vi.fn(async () => ({ waiting }) as unknown as ServiceWorkerRegistration),
      addEventListener: vi.fn((_type: string, listener: () => void) => void listeners.push(listener)),
    } as unknown as Parameters<typeof registerAppShell>[0] & object,
  }
}

describe('app shell updates', () => {
  it('a waiting version takes over during the splash, and the page reloads once it controls', async () => {
    const { workers, waiting, changeController } = fakeWorkers({ controlled: true, waiting: true })
    const reload = vi.fn()
    expect(await takeWaitingVersion(() => true, workers, reload)).toBe(true)
    expect(waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(reload).not.toHaveBeenCalled()
    changeController()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a screen is already in use', { controlled: true, waiting: true }, false],
    ['nothing waits', { controlled: true, waiting: false }, true],
    ['no worker controls the page yet (first start)', { controlled: false, waiting: true }, true],
  ])('nothing changes when %s', async (_case, options, starting) => {
    const { workers, waiting } = fakeWorkers(options)
    const reload = vi.fn()
    expect(await takeWaitingVersion(() => starting, workers, reload)).toBe(false)
    if (waiting) expect(waiting.postMessage).not.toHaveBeenCalled()
    expect(workers.addEventListener).not.toHaveBeenCalled()
  })

  it('without service workers (native shell, old browser) nothing is registered or taken', async () => {
    expect(() => registerAppShell(undefined)).not.toThrow()
    expect(await takeWaitingVersion(() => true, undefined)).toBe(false)
  })
})
