/*
 * Plays touches through useDrawerSwipe as plain objects and checks how far the drawer follows and
 * whether lifting the finger closes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { useDrawerSwipe } from './use-drawer-swipe'

/**
 * A third of this is 100, the pull at which even a slow swipe closes.
 */
const WIDTH = 300

/** A touch at x, y and the time `at` (ms) on a drawer 300 px wide. */
const touch = (x: number, y: number, at: number) =>
  ({ touches: [{ clientX: x, clientY: y }], timeStamp: at, currentTarget: { offsetWidth: WIDTH } }) as unknown as TouchEvent
const lift = (at: number) => ({ touches: [], timeStamp: at }) as unknown as TouchEvent

describe('useDrawerSwipe', () => {
  // Moves are x, y and time. From x 200 to 120 in 600 ms is -80, short of -100 and too slow for a
  // flick; 200 to 155 in 200 ms is only -45, but past 40 px within 250 ms, so it closes.
  it.each<[string, Array<[number, number, number]>, boolean, string | undefined]>([
    ['pulled a third of its width, slowly: closes', [[200, 100, 0], [150, 100, 300], [100, 100, 600]], true, '-100px 0'],
    ['pulled less than a third, slowly: springs back', [[200, 100, 0], [160, 100, 300], [120, 100, 600]], false, '-80px 0'],
    ['a short quick flick: closes', [[200, 100, 0], [170, 100, 100], [155, 100, 200]], true, '-45px 0'],
    ['mostly up and down: a scroll, the drawer stays put', [[200, 100, 0], [150, 200, 300], [90, 400, 600]], false, undefined],
    ['toward the screen: it does not move past its place', [[100, 100, 0], [200, 100, 300]], false, undefined],
  ])('%s', (_name, moves, closes, pulledStyle) => {
    const close = vi.fn()
    const swipe = useDrawerSwipe(close)
    const [[x, y, at], ...rest] = moves as [[number, number, number], ...Array<[number, number, number]>]
    swipe.onSwipeStart(touch(x, y, at))
    for (const [mx, my, mat] of rest) swipe.onSwipeMove(touch(mx, my, mat))
    // Read before the lift, because a swipe that springs back clears its offset there.
    expect(swipe.swipeStyle.value?.translate).toBe(pulledStyle)
    swipe.onSwipeEnd(lift(rest.at(-1)![2]))
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0)
    expect(swipe.dragging.value).toBe(false)
    // Checked only for a drawer that stays: after a close the offset remains until reset is
    // called.
    if (!closes) expect(swipe.swipeStyle.value).toBeUndefined()
  })
})
