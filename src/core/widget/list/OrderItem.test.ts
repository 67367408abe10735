import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ApiDecodeError, cancelApplication, complain, Order, type ApiReply } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import OrderItem from './OrderItem.vue'

vi.mock('@/core/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/http/api')>()),
  cancelApplication: vi.fn(),
  complain: vi.fn(),
}))

enableAutoUnmount(afterEach)

const ok: ApiReply<undefined> = { ok: true, data: undefined }
const refused: ApiReply<undefined> = { ok: false, code: 404, msg: '申请记录不存在' }

let success: MockInstance<typeof ToastUtils.success>
let error: MockInstance<typeof ToastUtils.error>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0))
  success = vi.spyOn(ToastUtils, 'success').mockImplementation(() => {})
  error = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.mocked(cancelApplication).mockReset()
  vi.mocked(complain).mockReset()
})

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
  const remove = vi.fn()
  const wrapper = mount(OrderItem, { props: { order, remove } })
  return { wrapper, remove }
}

describe('what the row shows', () => {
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

describe('cancel', () => {
  it('sends only orderNo, shows the success toast and removes the row a second later', async () => {
    vi.mocked(cancelApplication).mockResolvedValue(ok)
    const { wrapper, remove } = row()
    await wrapper.get('[data-testid="order-cancel"]').trigger('click')
    await flushPromises()
    expect(cancelApplication).toHaveBeenCalledWith('A1')
    expect(success).toHaveBeenCalledWith('取消申请成功')
    vi.advanceTimersByTime(999)
    expect(remove).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('two quick taps send two requests and start two timers', async () => {
    vi.mocked(cancelApplication).mockResolvedValue(ok)
    const { wrapper, remove } = row()
    await wrapper.get('[data-testid="order-cancel"]').trigger('click')
    await wrapper.get('[data-testid="order-cancel"]').trigger('click')
    await flushPromises()
    expect(cancelApplication).toHaveBeenCalledTimes(2)
    expect(success).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    expect(remove).toHaveBeenCalledTimes(2)
  })

  it.each<[string, () => void, string[]]>([
    ['a refusal shows its text and keeps the row', () => vi.mocked(cancelApplication).mockResolvedValue(refused), ['申请记录不存在']],
    ['no reply says the network failed', () => vi.mocked(cancelApplication).mockRejectedValue(new Error('Network Error')), ['Network error, please try again later']],
    ['a reply of the wrong shape shows nothing', () => vi.mocked(cancelApplication).mockRejectedValue(new ApiDecodeError('/we/user/cancel', [])), []],
  ])('%s', async (_name, arrange, errors) => {
    arrange()
    const { wrapper, remove } = row()
    await wrapper.get('[data-testid="order-cancel"]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(remove).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    expect(error.mock.calls.map((c) => c[0])).toEqual(errors)
  })
})

describe('complaint', () => {
  it('sends orderNo and productOrderNo and thanks every time, keeping the row', async () => {
    vi.mocked(complain).mockResolvedValue(ok)
    const { wrapper, remove } = row()
    for (let i = 0; i < 2; i++) {
      await wrapper.get('[data-testid="order-complain"]').trigger('click')
      await flushPromises()
    }
    expect(vi.mocked(complain).mock.calls).toEqual([
      ['A1', 'P1001'],
      ['A1', 'P1001'],
    ])
    expect(success.mock.calls).toEqual([['投诉成功，请勿重复投诉，客服审核之后会尽快与您联系'], ['投诉成功，请勿重复投诉，客服审核之后会尽快与您联系']])
    vi.advanceTimersByTime(2000)
    expect(remove).not.toHaveBeenCalled()
  })

  it('shows a refusal as an error toast', async () => {
    vi.mocked(complain).mockResolvedValue({ ok: false, code: 400, msg: '请勿频繁投诉' })
    const { wrapper } = row()
    await wrapper.get('[data-testid="order-complain"]').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('请勿频繁投诉')
    expect(success).not.toHaveBeenCalled()
  })
})
