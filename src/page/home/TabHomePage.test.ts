/*
 * Drives the home tab and two of its small components through the DOM, with XHttp.get answering
 * from queues of replies, the city picker mocked and the preferences held in memory. A case fills
 * the queues first and then calls open, which stores the city, mounts the page and lets its first
 * requests settle. The assertions read the recorded calls and the drawn elements. Picker,
 * preferences, locale, drawer flag and navigator live outside the component, so the hooks set them
 * around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { XHttp } from '@/core/http/x-http'
import { cityPicker, type CityChoice } from '@/core/widget/city-picker'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { settings } from '@/core/utils/settings'
import { ToastUtils } from '@/core/utils/toast'
import GridItem from '@/core/widget/grid/GridItem.vue'
import { I18n } from '@/generated/i18n'
import { menuDrawerOpen } from '@/page/menu/menu-drawer'
import { Navigator } from '@/core/navigator/navigator'
import { XRouter } from '@/router/x-router'
import { SPUtils } from '@/utils/sputils'
import CustomPagination from './CustomPagination.vue'
import { HOME_BUILT_UNDER_SPLASH } from './home-start'
import TabHomePage from './TabHomePage.vue'

enableAutoUnmount(afterEach)

type Reply = Record<string, unknown>
let pinia: Pinia
let get: MockInstance<typeof XHttp.get>
// Replies per path, handed out in order; a path without one answers an empty success.
let replies: Record<string, Array<Reply | Promise<Reply>>>
let pick: ReturnType<typeof vi.fn<(id?: string) => Promise<CityChoice | undefined>>>

const product = (orderNo: string) => ({ orderNo, name: `产品${orderNo}`, desc: 'd', type: 0 })
/**
 * The data of a banner reply is itself a JSON string, so it is encoded here. Banners are numbered
 * from 0: banner(2) gives urls ending in /0 and /1.
 */
const banner = (count: number) => JSON.stringify({ banner: Array.from({ length: count }, (_, i) => ({ image: `http://img.test/${i}.png`, url: `http://x.test/${i}` })) })

/**
 * Hands out a promise together with its resolve, so that a case decides when a reply lands and in
 * which order. The executor runs at once, so resolve is set before the return.
 */
function deferred() {
  let resolve!: (value: Reply) => void
  const promise = new Promise<Reply>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * Each stored value is encoded as JSON. An empty object gives a user without a city, while
 * undefined selects the default city, as in open(undefined, true).
 */
async function open(stored: Record<string, string> = { key_cityId: '110100', key_cityName: '北京市' }, underSplash = false): Promise<VueWrapper> {
  preferenceStore.use(memoryPreferenceStore(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))))
  await SPUtils.init()
  // The splash flag reaches the page by injection, so it is provided here also when it is false.
  const view = mount(TabHomePage, { global: { plugins: [pinia], provide: { [HOME_BUILT_UNDER_SPLASH]: underSplash } }, attachTo: document.body })
  await flushPromises()
  return view
}

/**
 * Banner requests go through the same spy, so the calls are told apart by path.
 */
const productCalls = () => get.mock.calls.filter(([path]) => path === '/we/user/normal')
const shownRows = (view: VueWrapper) => view.findAll('.article-list-item').map((w) => w.attributes('data-product-id'))

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  replies = {}
  // shift takes the next queued reply, and await unwraps a queued promise, which is how a deferred
  // reply holds its request open. Once a queue is missing or used up, the answer is a success with
  // null for the banner path and an empty list for others.
  get = vi.spyOn(XHttp, 'get').mockImplementation(async (path: string) => (await replies[path]?.shift()) ?? { code: 200, data: path.endsWith('banner') ? null : [] })
  // By default the picker closes without a choice; a case that wants a city queues it for one
  // call.
  pick = vi.fn(async () => undefined)
  cityPicker.use({ pick })
  vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  I18n.chooseLocale(undefined)
  I18n.setLocale({ languageCode: 'zh', countryCode: 'CN' })
})

afterEach(() => {
  vi.restoreAllMocks()
  cityPicker.reset()
  preferenceStore.reset()
  Navigator.start()
  // The flag outlives the page, so the case that opens the drawer would leave it open for the next
  // one.
  menuDrawerOpen.value = false
})

describe('TabHomePage', () => {
  it('asks for five products of the stored city and the banners once, and shows both', async () => {
    replies['/we/user/normal'] = [{ code: 200, data: [product('A'), product('B')] }]
    replies['/we/user/banner'] = [{ code: 200, data: banner(3) }]
    const view = await open()
    expect(productCalls()).toEqual([['/we/user/normal', { limit: 5, cityCode: '110100' }]])
    // The path stands alone: the banner request has no parameters.
    expect(get.mock.calls.filter(([path]) => path === '/we/user/banner')).toEqual([['/we/user/banner']])
    expect(shownRows(view)).toEqual(['A', 'B'])
    expect(view.findAll('.van-swipe-item')).toHaveLength(3)
    expect(view.findAll('.custom-pagination__cell')).toHaveLength(3)
    expect(view.get('[data-testid="home-city"]').text()).toBe('北京市')
    expect(view.get('.van-nav-bar__title').text()).toBe('托瓦纳')
  })

  it('built under the splash, comes a piece a frame: bar and tiles, the products a row at a time, the carousel, the steps', async () => {
    // Only timeouts and animation frames are faked. Promise callbacks still run by themselves, so
    // the awaits in open settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      replies['/we/user/normal'] = [{ code: 200, data: [product('A'), product('B')] }]
      replies['/we/user/banner'] = [{ code: 200, data: banner(3) }]
      const view = await open(undefined, true)
      const pieces = () => ({
        tiles: view.findAll('.home-grid > *').length,
        rows: shownRows(view),
        banner: view.find('[data-testid="home-banner"]').exists(),
        steps: view.findAll('.home-step').length,
      })
      // the requests go out with the first piece, whatever is drawn when
      expect(productCalls()).toHaveLength(1)
      // The replies have settled by now, so the rows and the banner are held back by the drawing
      // in pieces and not by the network.
      expect(pieces()).toEqual({ tiles: 4, rows: [], banner: false, steps: 0 })
      // a drawn frame, then the task after it
      const frame = async () => {
        vi.advanceTimersToNextFrame()
        await vi.advanceTimersByTimeAsync(1)
      }
      await frame()
      expect(pieces()).toEqual({ tiles: 4, rows: ['A'], banner: false, steps: 0 })
      await frame()
      expect(pieces()).toEqual({ tiles: 4, rows: ['A', 'B'], banner: false, steps: 0 })
      // five row pieces (the products asked for), then the carousel
      for (let i = 0; i < 4; i++) await frame()
      // Six frames have passed, two above and four in the loop. The first five are one for each
      // product asked for, although only two came, and the sixth brings the carousel.
      expect(pieces()).toEqual({ tiles: 4, rows: ['A', 'B'], banner: true, steps: 0 })
      await frame()
      // The seventh frame brings the last piece, the steps and the reminder together.
      expect(pieces()).toEqual({ tiles: 4, rows: ['A', 'B'], banner: true, steps: 3 })
      expect(view.find('.home-reminder').exists()).toBe(true)
    } finally {
      // Done in finally, so that a failed expectation does not leave faked timers to the cases
      // after it.
      vi.useRealTimers()
    }
  })

  it('with no city stored shows only the chevron and sends the city code empty', async () => {
    const view = await open({})
    expect(view.get('[data-testid="home-city"]').text()).toBe('')
    expect(view.find('[data-testid="home-city"] .van-icon-arrow').exists()).toBe(true)
    // toEqual ignores undefined properties, so the request may carry the key without a value or
    // leave it out.
    expect(productCalls()[0]![1]).toEqual({ limit: 5, cityCode: undefined })
  })

  it('applies replies as they arrive: of two overlapping requests the later reply wins', async () => {
    const first = deferred()
    const second = deferred()
    // The first promise answers the request sent on mounting, the second the one sent after a city
    // is chosen.
    replies['/we/user/normal'] = [first.promise, second.promise]
    const view = await open()
    await view.get('[data-testid="home-city"]').trigger('click') // no choice: nothing sent
    expect(productCalls()).toHaveLength(1)
    pick.mockResolvedValueOnce({ cityId: '310100', cityName: '上海市' })
    await view.get('[data-testid="home-city"]').trigger('click')
    await flushPromises()
    expect(productCalls()).toHaveLength(2)
    second.resolve({ code: 200, data: [product('new')] })
    await flushPromises()
    expect(shownRows(view)).toEqual(['new'])
    // Sent first but answered last, the request from mounting replaces the row 'new' with its own
    // two.
    first.resolve({ code: 200, data: [product('old1'), product('old2')] })
    await flushPromises()
    expect(shownRows(view)).toEqual(['old1', 'old2'])
  })

  it.each([
    ['a refusal toasts its msg and keeps the rows', { code: 500, msg: '服务繁忙' }, ['A'], '服务繁忙'],
    ['a reply without data keeps the rows', { code: 200, msg: 'ok' }, ['A'], undefined],
    ['an empty array empties the list', { code: 200, data: [] }, [], undefined],
  ])('%s', async (_label, second, rows, toast) => {
    // The first reply puts row A on screen; the reply of the table row answers the request that
    // follows the city choice.
    replies['/we/user/normal'] = [{ code: 200, data: [product('A')] }, second]
    const view = await open()
    // This is the city already stored. Choosing it again still sends a request, so the count goes
    // from one to two.
    pick.mockResolvedValueOnce({ cityId: '110100', cityName: '北京市' })
    await view.get('[data-testid="home-city"]').trigger('click')
    await flushPromises()
    expect(productCalls()).toHaveLength(2)
    expect(shownRows(view)).toEqual(rows)
    if (toast) expect(ToastUtils.error).toHaveBeenCalledWith(toast)
    else expect(ToastUtils.error).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused banner request', { code: 500, msg: '无' }],
    ['a banner reply without data', { code: 200 }],
  ])('%s leaves the banner area empty without a word', async (_label, reply) => {
    replies['/we/user/banner'] = [reply]
    const view = await open()
    expect(view.find('[data-testid="home-banner"]').exists()).toBe(false)
    // This differs from the product list, where a refusal shows its msg in a toast.
    expect(ToastUtils.error).not.toHaveBeenCalled()
  })

  it('a chosen city is saved, shown, and the list refreshed by program with it; the picker starts on the stored city', async () => {
    const view = await open({ key_cityId: '110100', key_cityName: '北京市' })
    pick.mockResolvedValueOnce({ cityId: '440300', cityName: '深圳市' })
    await view.get('[data-testid="home-city"]').trigger('click')
    expect(pick).toHaveBeenCalledWith('110100')
    // The header opens as if pulled, then closes as soon as the action returned.
    await expect.poll(() => productCalls().length).toBe(2)
    // Call 0 was sent on mounting with the old city, call 1 by the refresh with the new one.
    expect(productCalls()[1]![1]).toEqual({ limit: 5, cityCode: '440300' })
    expect(SPUtils.getCity()).toEqual({ cityId: '440300', cityName: '深圳市' })
    expect(view.get('[data-testid="home-city"]').text()).toBe('深圳市')
    expect(view.get('[data-testid="home-list"]').attributes('data-refresh-state')).toBe('idle')
    // A new city refreshes the products only; the single banner call is the one from mounting.
    expect(get.mock.calls.filter(([path]) => path === '/we/user/banner')).toHaveLength(1)
  })

  it('the tiles open the two lists and the two web pages; the menu button opens the drawer', async () => {
    // Both ways out of the page are stubbed, so one mounted view can take all the taps and the
    // targets are only recorded.
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined)
    const goWeb = vi.spyOn(XRouter, 'goWeb').mockImplementation(() => {})
    const view = await open()
    const tiles = view.findAll('.grid-item')
    // Each text is the first character from the circle followed by the whole title: 人 and 人气榜单
    // read 人人气榜单.
    expect(tiles.map((t) => t.text())).toEqual(['人人气榜单', '新新品推荐', '在在线客服', '帮帮助中心'])
    for (const tile of tiles) await tile.trigger('click')
    expect(push.mock.calls).toEqual([
      ['/productListPage', 'normal'],
      ['/productListPage', 'agency'],
    ])
    expect(goWeb.mock.calls).toEqual([
      [`${settings.webContentHost}/kefu.html`, '在线客服'],
      [`${settings.webContentHost}/help.html`, '帮助中心'],
    ])
    await view.get('[data-testid="home-menu"]').trigger('click')
    expect(menuDrawerOpen.value).toBe(true)
  })

  it('a banner tap opens its url titled 活动', async () => {
    const goWeb = vi.spyOn(XRouter, 'goWeb').mockImplementation(() => {})
    replies['/we/user/banner'] = [{ code: 200, data: banner(2) }]
    const view = await open()
    // The second banner is tapped, so a page that opened the first one whatever was tapped would
    // fail.
    await view.findAll('.van-swipe-item')[1]!.trigger('click')
    expect(goWeb).toHaveBeenCalledWith('http://x.test/1', '活动')
  })
})

describe('CustomPagination', () => {
  // The widths fit 19 px a page less 4: 3 × 19 − 4 = 53 and 5 × 19 − 4 = 91. Without pages the box
  // is 0 wide and not −4.
  it.each([
    [0, 0, 0],
    [3, 0, 53],
    [5, 4, 91],
  ])('%i pages with page %i in view: a box of %ipx, one cell per page, the one in view filled', (count, active, width) => {
    const view = mount(CustomPagination, { props: { itemCount: count, activeIndex: active } })
    const cells = view.findAll('.custom-pagination__cell')
    expect(cells).toHaveLength(count)
    // With no pages both lists are empty, so an active index of 0 marks nothing.
    expect(cells.map((c) => c.classes('custom-pagination__cell--active'))).toEqual(Array.from({ length: count }, (_, i) => i === active))
    // The inline style is compared, so the check needs no layout.
    expect((view.element as HTMLElement).style.width).toBe(`${width}px`)
  })
})

describe('GridItem', () => {
  it('draws the first character of its title in its circle and runs its action on a tap', async () => {
    const view = mount(GridItem, { props: { title: '帮助中心', color: '#9FD661' } })
    expect(view.get('.grid-item__circle').text()).toBe('帮')
    expect(view.get('.grid-item__title').text()).toBe('帮助中心')
    await view.trigger('click')
    expect(view.emitted('tap')).toHaveLength(1)
  })
})
