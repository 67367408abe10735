/*
 * Mounts one order row with a fixed clock and checks its texts, its time label and the events its
 * two buttons emit. Records come from a factory with complete defaults, which a case overrides
 * where it needs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Order } from '@/core/http/api'
import OrderItem from './OrderItem.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Only these three are faked, so other scheduling stays real. Months count from 0, making this
  // noon on 10 March 2024.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Overrides are spread last, so an explicit undefined really clears a default.
 */
const record = (over: Partial<Order> = {}) =>
  new Order({
    orderNo: 'A1',
    productOrderNo: 'P1001',
    applyTime: new Date(2024, 2, 10, 9, 5).getTime(),
    logo: 'http://127.0.0.1:9/logo.svg',
    name: '星河信用贷',
    company: '星河金融',
    desc: '纯信用',
    ...over,
  })

function row(order = record()) {
  return { wrapper: mount(OrderItem, { props: { order } }) }
}

describe('what the row shows', () => {
  // Against the fixed clock, 09:05 on the same day reads 今天 09:05, an earlier year gets its full
  // date, and a missing time stays blank.
  it.each<[string, Partial<Order>, string[], string]>([
    ['every field', {}, ['产品名称：星河信用贷', '产品公司：星河金融', '产品简介：纯信用'], '今天 09:05'],
    ['missing texts and time', { name: undefined, company: undefined, desc: undefined, applyTime: undefined }, ['产品名称：', '产品公司：', '产品简介：'], ''],
    ['an earlier year', { applyTime: new Date(2020, 11, 31, 23, 59).getTime() }, ['产品名称：星河信用贷'], '2020-12-31 23:59'],
  ])('%s', (_name, over, texts, time) => {
    const { wrapper } = row(record(over))
    for (const text of texts) expect(wrapper.text()).toContain(text)
    expect(wrapper.get('[data-testid="order-time"]').text()).toBe(time)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消申请', '投诉'])
  })
})

describe('the buttons', () => {
  it.each([
    ['order-cancel', 'cancel'],
    ['order-complain', 'complaint'],
  ])('%s asks for %s of this record, every tap, and sends nothing itself', async (button, event) => {
    const order = record()
    const { wrapper } = row(order)
    await wrapper.get(`[data-testid="${button}"]`).trigger('click')
    await wrapper.get(`[data-testid="${button}"]`).trigger('click')
    // Two taps give two events, so the row does not lock itself after the first.
    expect(wrapper.emitted(event)).toEqual([[order], [order]])
    // emitted() also records native events such as click, so the names are filtered first.
    expect(Object.keys(wrapper.emitted()).filter((name) => name === 'cancel' || name === 'complaint')).toEqual([event])
  })
})
