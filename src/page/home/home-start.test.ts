/*
 * Checks the early sending of the home requests against three mocked API calls. Before each case a
 * session and a city are stored and the reply counter starts again, so the number in a reply tells
 * which call produced it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { SPUtils } from '@/utils/sputils'

/**
 * vi.mock is lifted above the rest of the module, so the mocks its factory uses have to be created
 * in vi.hoisted.
 */
const api = vi.hoisted(() => ({
  getProductTemplates: vi.fn(),
  getProducts: vi.fn(),
  getBanner: vi.fn(),
}))
// The other exports stay real; home-start needs ProductType from there.
vi.mock('@/core/http/api', async (original) => ({ ...(await original<object>()), ...api }))

const { sendHomeRequests, takeOrSend } = await import('./home-start')

describe('the main screen first requests sent early', () => {
  beforeEach(async () => {
    preferenceStore.use(memoryPreferenceStore({ key_session: '"s1"', key_cityId: '"110100"' }))
    await SPUtils.init()
    let n = 0
    // The three mocks share one counter, so the numbers follow the order of sending: templates 1,
    // products 2, banner 3.
    for (const call of Object.values(api)) call.mockReset().mockImplementation(() => Promise.resolve({ ok: true, data: `reply ${++n}` }))
  })

  it('sends each once; the screen takes each early reply once, then asks anew', async () => {
    sendHomeRequests()
    expect(api.getProducts).toHaveBeenCalledExactlyOnceWith('normal', 5, '110100')
    const early = await takeOrSend('products')
    expect(await takeOrSend('templates')).toEqual({ ok: true, data: 'reply 1' })
    expect(await takeOrSend('banner')).toEqual({ ok: true, data: 'reply 3' })
    expect(early).toEqual({ ok: true, data: 'reply 2' })
    for (const call of Object.values(api)) expect(call).toHaveBeenCalledTimes(1)
    await takeOrSend('products')
    expect(api.getProducts).toHaveBeenCalledTimes(2)
  })

  it('replies sent for a session that ended are not handed to the next one', async () => {
    api.getBanner.mockReturnValueOnce(new Promise(() => {}))
    sendHomeRequests()
    await SPUtils.saveSession('s2')
    // The early one never settles: an answer at all means a request of its own.
    expect(await takeOrSend('banner')).toEqual({ ok: true, data: 'reply 3' })
    expect(api.getBanner).toHaveBeenCalledTimes(2)
  })

  it('a failed early request fails for the screen that takes it, and nowhere else', async () => {
    api.getBanner.mockReturnValueOnce(Promise.reject(new Error('offline')))
    sendHomeRequests()
    // The catch in sendHomeRequests only keeps an untaken failure quiet; the stored promise itself
    // still rejects for its taker.
    await expect(takeOrSend('banner')).rejects.toThrow('offline')
  })
})
