/*
 * Mounts the real main screen inside NavigatorView and drives it through the navigator, the pinia
 * stores and clicks on the tab bar, with XHttp.get and the toasts replaced by spies. The tests
 * read results from the rendered markup, the shared stack and the template model. Setup gives each
 * test a new preference store, a new pinia and a hand-moved clock; most tests then call open(),
 * which returns only when the three tabs exist. Replies, stubs and starting state must therefore
 * be arranged before that call, because mounting already sends requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ProductTemplate } from '@/core/http/api'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { XHttp } from '@/core/http/x-http'
import { ClickUtils } from '@/core/utils/click'
import { ToastUtils } from '@/core/utils/toast'
import { XUpdate } from '@/core/utils/xupdate'
import { I18n } from '@/generated/i18n'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import { ScreenPrefetch } from '@/page/prefetch'
import { useAppStatus } from '@/utils/provider/app-status'
import { useProductTemplateModel } from '@/utils/provider/product-template-model'
import { SPUtils } from '@/utils/sputils'
import MainHomePage from './MainHomePage.vue'
import { closeMenuDrawer, menuDrawerOpen, openMenuDrawer } from './menu/menu-drawer'

// Unmounts each mounted view after its test; otherwise earlier screens would keep reacting to the
// shared stack and locale.
enableAutoUnmount(afterEach)

let pinia: Pinia
/**
 * Time in milliseconds as ClickUtils sees it; it moves only when a test adds to it.
 */
let clock = 0
let get: MockInstance<typeof XHttp.get>
// The home tab asks for its products and banners too; these tests follow the templates.
const templateCalls = () => get.mock.calls.filter(([path]) => path === '/we/user/productTemplate')

// The in-memory store goes in before SPUtils.init, so init works against it. The active pinia is
// also the one passed to mount, so a store fetched in a test is the same instance the page uses.
beforeEach(async () => {
  preferenceStore.use(memoryPreferenceStore())
  await SPUtils.init()
  pinia = createPinia()
  setActivePinia(pinia)
  clock = 10_000
  ClickUtils.init(() => clock)
  // Answers a GET on whatever path with an empty JSON list given as text, so a test that cares
  // about the reply overrides this before opening the screen.
  get = vi.spyOn(XHttp, 'get').mockResolvedValue({ code: 200, data: '[]' })
  vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
  vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The relabelling test switches to English, while the other tests expect Chinese texts, so the
  // locale is put back here.
  I18n.chooseLocale(undefined)
  I18n.setLocale({ languageCode: 'zh', countryCode: 'CN' })
})

// Unstubbing gives back the requestIdleCallback that the drawer test replaces.
afterEach(() => {
  vi.unstubAllGlobals()
  Navigator.start()
  preferenceStore.reset()
})

async function open(): Promise<VueWrapper> {
  Navigator.setRoutes([{ name: '/home', component: MainHomePage }])
  const view = mount(NavigatorView, { global: { plugins: [pinia] } })
  void Navigator.pushNamed('/home')
  await flushPromises()
  // The hidden tabs are built a frame or two after the shown one.
  await vi.waitFor(() => expect(view.findAll('[data-tab]')).toHaveLength(3))
  // Settles what the tabs built late have started, so call counts taken after open() are steady.
  await flushPromises()
  return view
}

/**
 * Reads the shown tab from the wrapper's CSS class, since hidden tabs stay in the DOM. The result
 * is a list, so two tabs shown at once would fail the comparison as well.
 */
const visibleTabs = (view: VueWrapper) =>
  view.findAll('.main-home__tab:not(.main-home__tab--hidden)').map((w) => w.find('[data-tab]').attributes('data-tab'))

describe('MainHomePage templates', () => {
  it('loads the templates once at creation and puts the decoded list in the model', async () => {
    const update = vi.spyOn(XUpdate, 'initAndCheck')
    get.mockResolvedValue({
      code: 200,
      msg: 'ok',
      data: JSON.stringify([
        { type: '1', text: '信用贷', config: [{ key: 'job', text: '职业', value: null, next: [] }] },
        { type: '2', text: '车贷' },
      ]),
    })
    await open()
    expect(update).toHaveBeenCalledTimes(1)
    expect(templateCalls()).toHaveLength(1)
    expect(templateCalls()[0]![1]).toBeUndefined()
    const list = useProductTemplateModel().productTemplate!
    expect(list.map((t) => [t.type, t.text])).toEqual([['1', '信用贷'], ['2', '车贷']])
    expect(list[0]).toBeInstanceOf(ProductTemplate)
    expect(list[0]!.config![0]!.key).toBe('job')

    // Counts GETs on every path, not just the template one: showing a tab that is already built
    // must send nothing.
    const before = get.mock.calls.length
    useAppStatus().setTabIndex(1)
    await nextTick()
    expect(get).toHaveBeenCalledTimes(before)
  })

  it('an empty array leaves an empty list', async () => {
    await open()
    expect(useProductTemplateModel().productTemplate).toEqual([])
  })

  // Compared by identity below, so replacing the list with an equal copy would fail too.
  const previous = [new ProductTemplate({ type: '9', text: 'old' })]

  // Each row holds a title, a function that sets the reply, and the error toast expected.
  // Undefined in the last place means the failure must stay silent; only the refusal, which
  // carries a msg, is shown to the user.
  it.each([
    ['a refusal', () => get.mockResolvedValue({ code: 500, msg: '模板暂不可用' }), '模板暂不可用'],
    ['data that is not a JSON array', () => get.mockResolvedValue({ code: 200, data: '{"type":"1"}' }), undefined],
    ['an array where a JSON text belongs', () => get.mockResolvedValue({ code: 200, data: [] }), undefined],
    ['no reply at all', () => get.mockRejectedValue(new Error('timeout')), undefined],
  ])('%s leaves the model as it was', async (_label, arrange, toast) => {
    useProductTemplateModel().setProductTemplate(previous)
    arrange()
    await open()
    expect(useProductTemplateModel().productTemplate).toBe(previous)
    if (toast) expect(ToastUtils.error).toHaveBeenCalledWith(toast)
    else expect(ToastUtils.error).not.toHaveBeenCalled()
  })
})

describe('MainHomePage tabs', () => {
  it('creates all three tabs, labels the bar and shows the selected one', async () => {
    const view = await open()
    expect(view.findAll('[data-tab]').map((w) => w.attributes('data-tab'))).toEqual(['home', 'orders', 'profile'])
    expect(view.findAll('.van-tabbar-item__text').map((w) => w.text())).toEqual(['首页', '申请记录', '我的'])
    // Two titles for three tabs: the hidden orders tab's bar is found too, while the profile tab
    // has none.
    expect(view.findAll('.van-nav-bar__title').map((w) => w.text())).toEqual(['托瓦纳', '申请记录'])
    expect(visibleTabs(view)).toEqual(['home'])
    expect(view.find('.van-tabbar-item--active').text()).toBe('首页')
  })

  it('follows AppStatus.tabIndex, whoever sets it, and keeps the hidden tabs alive', async () => {
    const view = await open()
    // Kept for the last assertion: finding the same element after two other tabs were shown proves
    // the tab was hidden, not rebuilt.
    const homeTab = view.find('[data-tab="home"]').element
    useAppStatus().setTabIndex(2)
    await nextTick()
    expect(visibleTabs(view)).toEqual(['profile'])
    expect(view.find('.van-tabbar-item--active').text()).toBe('我的')
    // The shown tab is not inert at once; the one left turns inert once the switch has been drawn.
    expect(view.find('[data-tab-index="2"]').attributes('inert')).toBeUndefined()
    await vi.waitFor(() => expect(view.find('[data-tab-index="0"]').attributes('inert')).toBeDefined())

    // The other direction: a tap on the bar must write the index into the store.
    await view.findAll('.van-tabbar-item')[1]!.trigger('click')
    expect(useAppStatus().tabIndex).toBe(1)
    expect(visibleTabs(view)).toEqual(['orders'])

    await view.findAll('.van-tabbar-item')[0]!.trigger('click')
    expect(visibleTabs(view)).toEqual(['home'])
    expect(view.find('[data-tab="home"]').element).toBe(homeTab)
  })

  it('opens on the tab last selected in this run', async () => {
    useAppStatus().setTabIndex(2)
    const view = await open()
    expect(visibleTabs(view)).toEqual(['profile'])
  })

  it('relabels the bar when the language changes', async () => {
    const view = await open()
    I18n.chooseLocale({ languageCode: 'en', countryCode: 'US' })
    I18n.setLocale({ languageCode: 'en', countryCode: 'US' })
    await nextTick()
    expect(view.findAll('.van-tabbar-item__text').map((w) => w.text())).toEqual(['Home', 'Order', 'Profile'])
  })
})

describe('MainHomePage back action', () => {
  // The window includes its limit: from 10000, a second back at 11000 still exits, while one at
  // 11500 counts as a first back again and shows a second toast. In both cases the home entry
  // stays on the stack.
  it.each([
    [500, true],
    [1000, true],
    [1500, false],
  ])('two backs %i ms apart: exits %s', async (gap, exits) => {
    const exit = vi.fn()
    Navigator.onExit(exit)
    await open()
    await Navigator.maybePop()
    expect(ToastUtils.toast).toHaveBeenCalledWith('再按一次退出程序')
    expect(exit).not.toHaveBeenCalled()
    clock += gap
    await Navigator.maybePop()
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0)
    expect(ToastUtils.toast).toHaveBeenCalledTimes(exits ? 1 : 2)
    expect(stack.map((e) => e.name)).toEqual(['/home'])
  })
})

describe('MainHomePage with the drawer open', () => {
  it('back closes the drawer first, and a screen opened above it returns to it', async () => {
    const exit = vi.fn()
    Navigator.onExit(exit)
    Navigator.setRoutes([
      { name: '/home', component: MainHomePage },
      { name: '/menu/settings-page', component: { render: () => null } },
    ])
    mount(NavigatorView, { global: { plugins: [pinia] } })
    void Navigator.pushNamed('/home')
    await flushPromises()

    openMenuDrawer()
    await nextTick()
    void Navigator.push(Navigator.screenFor('/menu/settings-page'))
    await nextTick()
    // Two entries, home and settings: the open drawer is not a stack entry, so the first back pops
    // the settings screen and leaves the drawer open.
    expect(stack).toHaveLength(2)
    await Navigator.maybePop()
    expect(stack.map((e) => e.name)).toEqual(['/home'])
    expect(menuDrawerOpen.value).toBe(true)

    await Navigator.maybePop()
    expect(menuDrawerOpen.value).toBe(false)
    expect(ToastUtils.toast).not.toHaveBeenCalled()
    expect(exit).not.toHaveBeenCalled()

    // Closing the drawer did not count as the first back of the exit pair, so this one only warns.
    await Navigator.maybePop()
    expect(ToastUtils.toast).toHaveBeenCalledWith('再按一次退出程序')
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('MainHomePage drawer built ahead', () => {
  it('builds the closed drawer at idle once the screen shows, and opens on that very body', async () => {
    // Collects idle callbacks so the test decides when idle time comes; the stub has to be in
    // place before the screen mounts.
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    vi.spyOn(ScreenPrefetch, 'prefetchScreens').mockImplementation(() => {})
    const view = await open()
    const drawer = () => view.find('[data-testid="menu-drawer"]')
    const hidden = () => (drawer().element as HTMLElement).style.display === 'none'
    // Not part of the screen's own build.
    expect(drawer().exists()).toBe(false)

    // splice(0) empties the queue into a separate array, so work queued by these callbacks is not
    // run in this loop.
    for (const work of idle.splice(0)) work()
    await nextTick()
    expect(hidden()).toBe(true)
    expect(menuDrawerOpen.value).toBe(false)
    expect(drawer().findAll('.menu-drawer__entry').map((w) => w.text())).toEqual(['首页', '申请记录', '我的', '设置', '关于', '登出'])
    const built = drawer().element

    openMenuDrawer()
    await nextTick()
    expect(drawer().element).toBe(built)
    expect(hidden()).toBe(false)
    expect(drawer().find('[aria-current="page"]').text()).toBe('首页')
    // menuDrawerOpen belongs to a module, so a new pinia does not reset it for the next test.
    closeMenuDrawer()
    await nextTick()
  })
})

describe('MainHomePage prefetch', () => {
  it('fetches the code of the screens its taps open once it shows, not while it is built under the splash', async () => {
    const prefetch = vi.spyOn(ScreenPrefetch, 'prefetchScreens').mockImplementation(() => {})
    Navigator.setRoutes([
      { name: '/', component: { render: () => null } },
      { name: '/home', component: MainHomePage },
    ])
    const view = mount(NavigatorView, { global: { plugins: [pinia] } })
    void Navigator.pushNamed('/')
    // Home goes in beneath the splash, so it is mounted but not the top entry.
    void Navigator.putBelowTop('/home')
    await flushPromises()
    // under the splash the screen's frame comes first, its tab a frame later
    expect([view.find('.main-home').exists(), view.find('[data-tab="home"]').exists()]).toEqual([true, false])
    // Waits for the next frame plus 10 ms, so that work done in that frame has finished before the
    // tab is looked for.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)))
    expect(view.find('[data-tab="home"]').exists()).toBe(true)
    expect(prefetch).not.toHaveBeenCalled()
    // Removing the splash makes home the top entry, and that is what sets off the single prefetch.
    Navigator.back()
    await flushPromises()
    expect(prefetch).toHaveBeenCalledTimes(1)
  })
})
