/*
 * Runs the product list page inside the real navigator view, with XHttp.get and the error toast
 * replaced by spies and the preferences held in memory. The kind given as route argument decides
 * the title and the request path, the stored city goes into the query, and the reply decides the
 * rows. The hooks set a default reply of two products, A and B, which a case overrides for one
 * call after the page has opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ProductType } from '@/core/http/api'
import { XHttp } from '@/core/http/x-http'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { ToastUtils } from '@/core/utils/toast'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import { SPUtils } from '@/utils/sputils'
import ProductListPage from './ProductListPage.vue'

// The view is attached to the document body, so it has to be unmounted after each case or its rows
// would stay there.
enableAutoUnmount(afterEach)

let get: MockInstance<typeof XHttp.get>
const product = (orderNo: string) => ({ orderNo, name: orderNo, type: 1, url: 'http://x.test' })

/**
 * The store is filled and read by SPUtils.init before the page is mounted, because the page's
 * first request already carries the city.
 */
async function open(kind: ProductType, cityId = '310100'): Promise<VueWrapper> {
  // Stored values are JSON text, so the id goes in with its quotes.
  preferenceStore.use(memoryPreferenceStore({ key_cityId: JSON.stringify(cityId) }))
  await SPUtils.init()
  Navigator.setRoutes([{ name: '/productListPage', component: ProductListPage, props: (argument) => ({ kind: argument }) }])
  const view = mount(NavigatorView, { attachTo: document.body })
  void Navigator.pushNamed('/productListPage', kind)
  await flushPromises()
  return view
}

/** A pull, as the list runs it: the refresh action. */
async function refresh(view: VueWrapper): Promise<void> {
  // Calls the list's own refresh prop, so no touch gesture has to be simulated.
  view.findComponent({ name: 'RefreshList' }).props('onRefresh')()
  await flushPromises()
}

const rows = (view: VueWrapper) => view.findAll('.article-list-item').map((w) => w.attributes('data-product-id'))

beforeEach(() => {
  get = vi.spyOn(XHttp, 'get').mockResolvedValue({ code: 200, data: [product('A'), product('B')] })
  vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  preferenceStore.reset()
  // The back-arrow case expects an empty stack, so no page of an earlier case may remain on it.
  Navigator.start()
})

describe('ProductListPage', () => {
  it.each([
    [ProductType.normal, '人气榜单', '/we/user/normal'],
    [ProductType.agency, '新品推荐', '/we/user/agency'],
  ])('%s: titled %s, asks %s for six products of the stored city', async (kind, title, path) => {
    const view = await open(kind)
    expect(view.get('.van-nav-bar__title').text()).toBe(title)
    expect(get.mock.calls).toEqual([[path, { limit: 6, cityCode: '310100' }]])
    expect(rows(view)).toEqual(['A', 'B'])
  })

  it.each([
    ['an empty array empties the list', { code: 200, data: [] }, [], undefined],
    ['a reply without data keeps the rows', { code: 200, msg: 'ok' }, ['A', 'B'], undefined],
    ['a refusal toasts its msg and keeps the rows', { code: 401, msg: '请稍后再试' }, ['A', 'B'], '请稍后再试'],
    ['no reply keeps the rows silently', new Error('timeout'), ['A', 'B'], undefined],
  ])('on refresh, %s', async (_label, reply, shown, toast) => {
    const view = await open(ProductType.agency)
    // Queued only after open, so the first load has used the default A and B and the refresh gets
    // this reply.
    if (reply instanceof Error) get.mockRejectedValueOnce(reply)
    else get.mockResolvedValueOnce(reply)
    await refresh(view)
    // One call comes from opening the page, one from the refresh.
    expect(get).toHaveBeenCalledTimes(2)
    expect(rows(view)).toEqual(shown)
    if (toast) expect(ToastUtils.error).toHaveBeenCalledWith(toast)
    else expect(ToastUtils.error).not.toHaveBeenCalled()
  })

  it('the back arrow closes the page', async () => {
    const view = await open(ProductType.normal)
    await view.get('[data-testid="title-back"]').trigger('click')
    expect(stack).toHaveLength(0)
  })
})
