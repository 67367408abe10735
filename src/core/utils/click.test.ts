/*
 * Drives the back-twice rule with a clock the tests set by hand, so the gaps between presses are
 * exact and nothing waits. The press state belongs to the module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ClickUtils, EXIT_HINT } from './click'
import { ToastUtils } from './toast'

let clock = 0
const pressAt = (ms: number) => {
  clock = ms
  return ClickUtils.exitBy2Click()
}

beforeEach(() => {
  clock = 100_000
  ClickUtils.init(() => clock)
})

// Puts the real clock back and forgets the last press, so nothing outlives the test.
afterEach(() => ClickUtils.init())

describe('ClickUtils.exitBy2Click', () => {
  it.each([
    ['0.8 s apart', 800, true],
    ['exactly 1 s apart', 1000, true],
    ['just over 1 s apart', 1001, false],
    ['1.5 s apart', 1500, false],
  ])('a second press %s goes ahead: %s', async (_label, gap, second) => {
    const toast = vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
    expect(await pressAt(100_000)).toBe(false)
    expect(await pressAt(100_000 + gap)).toBe(second)
    // A press that goes ahead shows no toast, leaving the first hint alone; a press that comes too
    // late is hinted again, making two.
    expect(toast).toHaveBeenCalledTimes(second ? 1 : 2)
    expect(toast).toHaveBeenNthCalledWith(1, '再按一次退出程序')
  })

  it('measures from the hinted press, not from a press that went ahead', async () => {
    vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
    // A press at 0 is still remembered, since the rule tests for undefined and not for a falsy
    // time.
    await pressAt(0)
    expect(await pressAt(900)).toBe(true)
    // 1.2 s after the hint, though only 0.3 s after the press that went ahead.
    expect(await pressAt(1200)).toBe(false)
    // 1200 - 0 exceeds the 1000 ms window, so this press was hinted and became the new starting
    // point; the one at 900 was never stored.
    expect(ClickUtils._lastPressedAt).toBe(1200)
  })

  it('an open drawer lets back go ahead without a hint; a closed one changes nothing', async () => {
    const toast = vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
    expect(await ClickUtils.exitBy2Click({ isDrawerOpen: true })).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    expect(ClickUtils._lastPressedAt).toBeUndefined()
    expect(await ClickUtils.exitBy2Click({ isDrawerOpen: false })).toBe(false)
    expect(toast).toHaveBeenCalledWith(EXIT_HINT)
  })
})
