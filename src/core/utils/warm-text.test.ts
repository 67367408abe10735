import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmText } from './warm-text'

const probes = () => [...document.body.querySelectorAll('span[aria-hidden="true"]')].map((e) => e.textContent)

describe('warmText', () => {
  afterEach(() => vi.useRealTimers())

  it('lays out one sample per frame, out of sight, and leaves nothing behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    warmText(['Aa0', '中文'])
    expect(probes()).toEqual(['Aa0'])
    const probe = document.body.querySelector<HTMLElement>('span[aria-hidden="true"]')!
    expect(probe.style.visibility).toBe('hidden')
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toEqual(['中文'])
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toEqual([])
  })
})
