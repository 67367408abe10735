/*
 * Steps warmText through its frames on a faked clock and looks at the hidden span in the body
 * after each step: one sample at a time, in the given order, and none at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmText } from './warm-text'

const probes = () => [...document.body.querySelectorAll('span[aria-hidden="true"]')].map((e) => e.textContent)

describe('warmText', () => {
  afterEach(() => vi.useRealTimers())

  it('lays out one sample per frame, out of sight, and leaves nothing behind', async () => {
    // Both are faked because afterPaint waits for a frame and then for a zero timeout before the
    // next sample is placed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    warmText(['Aa0', '中文'])
    expect(probes()).toEqual(['Aa0'])
    const probe = document.body.querySelector<HTMLElement>('span[aria-hidden="true"]')!
    expect(probe.style.visibility).toBe('hidden')
    // A faked frame comes after 16 ms, so 20 ms passes the first sample's frame and timeout but
    // not the second's, due at 32 ms.
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toEqual(['中文'])
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toEqual([])
  })

  it('lays a sample out in its own font', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    warmText([{ text: 'Aa中', fontFamily: 'serif', fontSize: '12px', fontWeight: '600', fontStyle: 'italic' }, 'Aa'])
    const probe = document.body.querySelector<HTMLElement>('span[aria-hidden="true"]')!
    expect([probe.textContent, probe.style.fontFamily, probe.style.fontSize, probe.style.fontWeight, probe.style.fontStyle]).toEqual(['Aa中', 'serif', '12px', '600', 'italic'])
    await vi.advanceTimersByTimeAsync(20)
    const next = document.body.querySelector<HTMLElement>('span[aria-hidden="true"]')!
    // Each sample gets a new span, so the 12px of the one before does not carry over.
    expect([next.textContent, next.style.fontSize]).toEqual(['Aa', ''])
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toEqual([])
  })
})
