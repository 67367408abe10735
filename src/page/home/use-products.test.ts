/*
 * Drives the product list composable with a mocked request function and a changeable city, and
 * checks which replies replace the rows, which keep them, and what a call settles with. Lists are
 * built through a helper inside the tests, after the setup has renewed the mock, since the helper
 * reads the mock when it is called. Toasts and the log are replaced by spies, so a refusal can be
 * told from a reply of the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProductInfo, ProductType, type ApiReply } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import { useProducts, type ProductFetch } from './use-products'

type Reply = ApiReply<ProductInfo[] | null>
const rows = (...orderNos: string[]) => orderNos.map((orderNo) => ProductInfo.fromJsonMap({ orderNo }))
const ok = (data: ProductInfo[] | null): Reply => ({ ok: true, data })

let ask: ReturnType<typeof vi.fn<NonNullable<ProductFetch['ask']>>>
let city: string | undefined

/**
 * `cityCode` reads the shared variable at call time, so a test can change the city between two
 * requests. The options are spread last and so can replace a default.
 */
function fetcher(options: Partial<ProductFetch> = {}) {
  return useProducts({ kind: ProductType.agency, limit: 6, ask, cityCode: () => city, ...options })
}

beforeEach(() => {
  city = '310100'
  ask = vi.fn(async () => ok(rows('A', 'B')))
  vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('useProducts', () => {
  it('asks its kind and limit for the city stored at each request', async () => {
    const { products, getProducts } = fetcher()
    await getProducts()
    city = undefined
    await getProducts()
    expect(ask.mock.calls).toEqual([
      [ProductType.agency, 6, '310100'],
      [ProductType.agency, 6, undefined],
    ])
    expect(products.value.map((p) => p.orderNo)).toEqual(['A', 'B'])
  })

  it('takes a request sent early for its first list only, then asks anew', async () => {
    const first = vi.fn(async () => ok(rows('early')))
    const { products, getProducts } = fetcher({ first })
    expect(await getProducts()).toBe(true)
    expect(products.value.map((p) => p.orderNo)).toEqual(['early'])
    expect(ask).not.toHaveBeenCalled()
    // The first call used up the early request, so this one has to go through `ask`.
    await getProducts()
    expect(first).toHaveBeenCalledTimes(1)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(products.value.map((p) => p.orderNo)).toEqual(['A', 'B'])
  })

  it.each<[string, Reply | Error, boolean, boolean, string[], string | undefined]>([
    ['an empty array empties the rows', ok([]), false, true, [], undefined],
    ['a success without data keeps the rows and counts as an answer', ok(null), false, true, ['A', 'B'], undefined],
    ['a success without data, where data is needed, keeps the rows and fails', ok(null), true, false, ['A', 'B'], undefined],
    ['a refusal toasts its msg and keeps the rows', { ok: false, code: 500, msg: '服务繁忙' }, false, false, ['A', 'B'], '服务繁忙'],
    ['no reply keeps the rows silently', new Error('timeout'), true, false, ['A', 'B'], undefined],
  ])('%s', async (_label, second, needsData, settles, shown, toast) => {
    const { products, getProducts } = fetcher({ needsData })
    // Fills the list with A and B, so that kept rows can be told from emptied ones.
    await getProducts()
    // Queued for one call only; the request above has already taken the default answer.
    if (second instanceof Error) ask.mockRejectedValueOnce(second)
    else ask.mockResolvedValueOnce(second)
    expect(await getProducts()).toBe(settles)
    expect(products.value.map((p) => p.orderNo)).toEqual(shown)
    if (toast) expect(ToastUtils.error).toHaveBeenCalledExactlyOnceWith(toast)
    else expect(ToastUtils.error).not.toHaveBeenCalled()
    // Only a reply of the wrong shape is logged here; a failure without a reply is logged by the client.
    const wrongShape = needsData && !(second instanceof Error) && second.ok && second.data === null
    // Null data is logged only when data is needed; the same reply without `needsData` settles
    // true in silence.
    if (wrongShape) expect(console.log).toHaveBeenCalledWith('/we/user/agency: reply without data')
    else expect(console.log).not.toHaveBeenCalled()
  })
})
