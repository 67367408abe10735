/*
 * Takes requestData through a success, a refusal and a failed call in one test, with the toast
 * replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ToastUtils } from '@/core/utils/toast'
import { requestData } from './request-data'

describe('requestData', () => {
  afterEach(() => vi.restoreAllMocks())

  it('hands back a success, toasts a refusal, and tells of no reply only through onNoReply', async () => {
    const toast = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
    const onNoReply = vi.fn()

    // `as const` keeps `ok` a literal, which the ApiReply union needs.
    const ok = await requestData(async () => ({ ok: true as const, data: 7 }), 'x', onNoReply)
    expect(ok).toEqual({ ok: true, data: 7 })
    expect(toast).not.toHaveBeenCalled()

    const refused = await requestData(async () => ({ ok: false as const, code: 500, msg: '额度不足' }), 'x', onNoReply)
    expect(refused).toBeUndefined()
    expect(toast).toHaveBeenCalledWith('额度不足')

    // A plain Error is not a decode error, so settleReply runs onNoReply.
    const none = await requestData(() => Promise.reject(new Error('offline')), 'x', onNoReply)
    expect(none).toBeUndefined()
    expect(onNoReply).toHaveBeenCalledOnce()
    // Still the one toast from the refusal.
    expect(toast).toHaveBeenCalledOnce()
  })
})
