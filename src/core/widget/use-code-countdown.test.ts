/*
 * Steps the code button's countdown through fake time and compares its state after each tick.
 * Every countdown is made inside an effect scope that plays the owning component, so stopping the
 * scope stands for the component going away. The timer count shows whether an interval was left
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeCountdown, type CountdownState } from './use-code-countdown'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

function countdownOf(seconds: number) {
  // useCodeCountdown registers its clean-up only when a scope is current, so it has to be called
  // inside scope.run.
  const scope = effectScope()
  const countdown = scope.run(() => useCodeCountdown(seconds))!
  return { countdown, stop: () => scope.stop(), at: (): CountdownState => countdown.state.value }
}

const counting = (remaining: number): CountdownState => ({ phase: 'counting', remaining })

describe('useCodeCountdown', () => {
  it('waits a second, counts down to the last second, then is idle again with a timer less', () => {
    const { countdown, at } = countdownOf(3)
    expect(at()).toEqual({ phase: 'idle', sent: false })
    countdown.start()
    expect(at()).toEqual({ phase: 'idle', sent: false })
    expect(countdown.idle.value).toBe(true)

    const seen: CountdownState[] = []
    // A count of 3 takes four ticks: the first leaves idle at 2, then come 1 and 0, and the fourth
    // stops the timer and sets `sent`.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(at())
    }
    expect(seen).toEqual([counting(2), counting(1), counting(0), { phase: 'idle', sent: true }])
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.idle.value).toBe(true)

    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(at()).toEqual(counting(2))
  })

  it('is not idle while counting, the last second included', () => {
    const { countdown } = countdownOf(2)
    countdown.start()
    const idle: boolean[] = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      idle.push(countdown.idle.value)
    }
    expect(idle).toEqual([false, false, true])
  })

  it('a start while counting does not restart the count: one timer, going on from where it stands', () => {
    const { countdown, at } = countdownOf(60)
    countdown.start()
    vi.advanceTimersByTime(10_000)
    expect(at()).toEqual(counting(50))
    vi.advanceTimersByTime(500)
    // This start, at 10.5 s, swaps the interval for a new one, so the next tick falls at 11.5 s
    // instead of 11 s: 999 ms later it is still 50, and 1 ms more gives 49.
    countdown.start()
    expect(at()).toEqual(counting(50))
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(999)
    expect(at()).toEqual(counting(50))
    vi.advanceTimersByTime(1)
    expect(at()).toEqual(counting(49))
  })

  it('stops its timer when its owner goes, and a later start starts none', () => {
    const { countdown, stop, at } = countdownOf(60)
    countdown.start()
    vi.advanceTimersByTime(5000)
    stop()
    expect(vi.getTimerCount()).toBe(0)
    // The scope's clean-up has marked the countdown as gone, so start returns before making a
    // timer, and the state stays where five ticks left it, 60 - 5 = 55.
    countdown.start()
    vi.advanceTimersByTime(5000)
    expect(vi.getTimerCount()).toBe(0)
    expect(at()).toEqual(counting(55))
  })
})
