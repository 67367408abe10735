/*
 * Mounts real order rows and moves a fake clock to see their relative times follow the day. The
 * tests share one day clock and run in order, each going on from the date the one before left
 * behind: the 12th, the 13th, the 15th, then the 16th.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Order } from '@/core/http/api'
import OrderItem from '@/core/widget/list/OrderItem.vue'
import { checkDay } from './day-clock'

// One clock for the whole file: the day clock is shared by every row, as in the app.
beforeAll(() => {
  // Only these are faked, so promises and Vue's nextTick still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so this is 12 March, one minute before midnight.
  vi.setSystemTime(new Date(2024, 2, 12, 23, 59, 0))
})
afterAll(() => {
  vi.useRealTimers()
})

const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute).getTime()
const timeOf = (applyTime: number) => {
  const wrapper = mount(OrderItem, { props: { order: new Order({ orderNo: 'A1', applyTime }), remove: () => {} } })
  // Returns a reader, not the text, so the same mounted row can be read again after the clock has
  // moved.
  return () => wrapper.get('[data-testid="order-time"]').text()
}

describe('relative record times follow the clock', () => {
  it('a row drawn at 23:59 says 昨天 after midnight, as a row drawn then does', async () => {
    const drawnBefore = timeOf(at(12, 23))
    expect(drawnBefore()).toBe('今天 23:00')
    // The midnight timer is set for 00:00:01, which is 61 seconds after 23:59:00.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(drawnBefore()).toBe('昨天 23:00')
    expect(timeOf(at(12, 23))()).toBe('昨天 23:00')
  })

  it('a return to the foreground on a later day redraws the texts, the midnight timer not having run', async () => {
    const time = timeOf(at(12, 23))
    // Asleep for two days: timers of a sleeping phone do not fire on time.
    vi.setSystemTime(new Date(2024, 2, 15, 9, 0))
    // Setting the system time fires no timers, so this event alone brings the day check about.
    document.dispatchEvent(new Event('visibilitychange'))
    await nextTick()
    expect(time()).toBe('星期二 23:00')
  })

  it('a redraw of the list checks the day too; within the same day nothing changes', async () => {
    const time = timeOf(at(15, 8, 30))
    vi.setSystemTime(new Date(2024, 2, 15, 20, 0))
    // The day number stays 20240315 from morning to evening, so the shared date is left as it is.
    checkDay()
    await nextTick()
    expect(time()).toBe('今天 08:30')
    vi.setSystemTime(new Date(2024, 2, 16, 7, 0))
    checkDay()
    await nextTick()
    expect(time()).toBe('昨天 08:30')
  })
})
