// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount, flushPromises } from '@vue/test-utils'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import { RouteMap } from '@/router/table/route-map'
import { XRouter, webRouteName } from '@/router/x-router'
import { shareSheet, type ShareOutcome } from '@/core/platform/share'
import { launcher } from '@/core/platform/launcher'
import { webPage, type OpenWebView, type WebPageRequest } from '@/core/platform/web-page'
import { ToastUtils } from '@/core/utils/toast'

// Unmounting after each test keeps an old navigator view from reacting to the stack that the next
// test fills.
enableAutoUnmount(afterEach)
// The route table loads this screen lazily; load it once so a flush is enough to show it.
beforeAll(() => import('@/core/widget/WebViewPage.vue'))

/**
 * A plain page under the web page, so that closing the web page leaves something to be seen in the
 * stack.
 */
const Below = defineComponent({ render: () => h('p', { class: 'below' }, 'below') })

/**
 * Registers just two routes, the plain page and the real /web entry of the route table, then
 * mounts the navigator with the plain page pushed. The push result is discarded, so a test has to
 * flush before it reads what is drawn.
 */
function openView() {
  Navigator.setRoutes([{ name: '/below', component: Below }, ...RouteMap.getPages(Below).filter((r) => r.name === '/web')])
  const view = mount(NavigatorView)
  void Navigator.pushNamed('/below')
  return view
}

/**
 * Matched by prefix because the entry's name carries the address and title as a query after /web.
 * With several web pages on the stack this gives the first match.
 */
const page = (view: ReturnType<typeof mount>) => view.find('[data-entry^="/web"]')

// Keeps expected warnings out of the test output while still recording them for the assertions on
// console.warn.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
// The navigator and the three platform facilities are shared by the whole module. Without these
// resets a fake installed with use() would still answer in the next test.
afterEach(() => {
  Navigator.start()
  shareSheet.reset()
  launcher.reset()
  webPage.reset()
})

describe('WebViewPage', () => {
  // Mixed case and a leading blank are listed because URL parsing lowercases the scheme and strips
  // leading spaces, so a plain prefix comparison would miss them. The last three rows have no
  // scheme at all. Printing with %j keeps the blank and the empty string visible in the test
  // names.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'file:///data/data/app/shared_prefs.xml',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://a.cn/1',
    'intent://scan#Intent;scheme=zxing;end',
    '/user.html',
    'www.partner.cn/apply',
    '',
  ])('loads nothing for %j and logs it', async (url) => {
    const view = openView()
    XRouter.goWeb(url, '产品')
    await flushPromises()
    expect(page(view).find('iframe').exists()).toBe(false)
    expect(page(view).find('[data-testid="web-progress"]').exists()).toBe(false)
    expect(page(view).find('.van-nav-bar__title').text()).toBe('产品')
    // nothing to hand to a browser either
    expect(page(view).find('[data-testid="web-open-browser"]').exists()).toBe(false)
    // Exactly one warning: a refused address is logged once, not again on each render.
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it('loads an https address once, behind a progress ring until the first load ends', async () => {
    const url = 'https://partner.example.cn/apply?from=app&city=110100'
    const view = openView()
    // Address and title both contain an ampersand, so the checks on src and title also prove that
    // neither is cut off when it travels through the route name.
    XRouter.goWeb(url, 'A & B 借款')
    await flushPromises()
    const frame = page(view).find('iframe')
    expect(frame.attributes('src')).toBe(url)
    expect(frame.classes()).toContain('web-view-page__frame--loading')
    expect(page(view).find('[data-testid="web-progress"] .van-loading--circular').exists()).toBe(true)
    expect(page(view).find('.van-nav-bar__title').text()).toBe('A & B 借款')

    // Child frame navigation is switched off in the environment options at the top, so the test
    // fires load itself.
    await frame.trigger('load')
    expect(page(view).find('[data-testid="web-progress"]').exists()).toBe(false)
    expect(frame.classes()).not.toContain('web-view-page__frame--loading')

    // A link followed inside the frame fires load again; the page neither reloads nor shows the ring.
    await frame.trigger('load')
    expect(page(view).findAll('iframe')).toHaveLength(1)
    expect(page(view).find('iframe').attributes('src')).toBe(url)
    expect(page(view).find('[data-testid="web-progress"]').exists()).toBe(false)
    expect(console.warn).not.toHaveBeenCalled()
  })

  // A frame of the app's own origin with both allow-scripts and allow-same-origin could reach its
  // parent and remove its own sandbox. That is why the second row expects the origin flag to be
  // absent, while a foreign page may keep its own origin.
  it.each([
    ['https://partner.example.cn/p', true],
    [`${location.origin}/yinsi.html`, false],
  ])('sandboxes %s (own origin kept: %s) and never lets it navigate the app', async (url, keepsOrigin) => {
    const view = openView()
    XRouter.goWeb(url, 't')
    await flushPromises()
    const flags = page(view).find('iframe').attributes('sandbox')!.split(' ')
    expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']))
    expect(flags.includes('allow-same-origin')).toBe(keepsOrigin)
    // no pop-ups either: a target=_blank link would leave the app
    expect(flags.some((f) => f.startsWith('allow-top-navigation') || f.startsWith('allow-popups'))).toBe(false)
  })

  it.each([
    ['back arrow', (view: ReturnType<typeof mount>) => page(view).find('.van-nav-bar__left').trigger('click')],
    ['platform back', () => Navigator.maybePop()],
  ])('%s closes the page after links were followed inside it', async (_label, back) => {
    const view = openView()
    XRouter.goWeb('https://a.cn/1', 't')
    await flushPromises()
    const frame = page(view).find('iframe')
    // Three loads stand for the first page and two links followed in it. A single back must still
    // leave the whole page instead of stepping back through the frame.
    await frame.trigger('load')
    await frame.trigger('load')
    await frame.trigger('load')
    await back(view)
    await flushPromises()
    expect(stack.map((e) => e.name)).toEqual(['/below'])
  })

  it('has a share button only when pushed with true', async () => {
    const view = openView()
    XRouter.goWeb('https://a.cn/1', 't')
    await flushPromises()
    expect(page(view).find('[data-testid="web-share"]').exists()).toBe(false)

    void Navigator.pushNamed(webRouteName('https://a.cn/2', 't'), false)
    await flushPromises()
    // Counted over the whole view, since two web pages are on the stack now and page(view) would
    // look into just one of them.
    expect(view.findAll('[data-testid="web-share"]')).toHaveLength(0)

    void Navigator.pushNamed(webRouteName('https://a.cn/3', 't'), true)
    await flushPromises()
    expect(view.findAll('[data-testid="web-share"]')).toHaveLength(1)
  })

  // A message appears only for the outcomes that need explaining: the link went to the clipboard,
  // or nothing could be shared. Completing or dismissing the share sheet stays silent.
  it.each([
    ['shared', undefined],
    ['dismissed', undefined],
    ['copied', 'Link copied'],
    ['unavailable', 'Sharing is not available here'],
  ] as Array<[ShareOutcome, string | undefined]>)('shares the address as text (%s)', async (outcome, hint) => {
    const shareText = vi.fn(async (_text: string) => outcome)
    shareSheet.use({ shareText })
    const toast = vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
    const url = 'https://a.cn/p?x=1&y=2'
    const view = openView()
    void Navigator.pushNamed(webRouteName(url, 't'), true)
    await flushPromises()
    await page(view).find('[data-testid="web-share"]').trigger('click')
    // Polled because the share call may come some ticks after the click.
    await vi.waitFor(() => expect(shareText).toHaveBeenCalledWith(url))
    // Lets the outcome reach the page first; otherwise the check that no toast appeared could pass
    // too early.
    await flushPromises()
    if (hint) expect(toast).toHaveBeenCalledWith(hint)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('offers the address to the browser from the title bar, under a name, and logs a refusal', async () => {
    const open = vi.fn(async (_url: string) => {})
    // The launcher has to report that it can open the address, so that the tap gets as far as
    // open.
    launcher.use({ canOpen: async () => true, open })
    const url = 'https://lender.example.cn/apply?x=1&y=2'
    const view = openView()
    XRouter.goWeb(url, '借款')
    await flushPromises()
    const action = page(view).find('[data-testid="web-open-browser"]')
    expect(action.attributes('aria-label')).toBe('Open in browser')
    await action.trigger('click')
    expect(open).toHaveBeenCalledWith(url)
    // the page stays where it is
    expect(stack.map((e) => e.name?.split('?')[0])).toEqual(['/below', '/web'])

    // Applies to the next call only. The page has to catch this rejection itself, since nothing in
    // the test awaits it.
    open.mockRejectedValueOnce(new Error('no browser'))
    await action.trigger('click')
    await flushPromises()
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('no browser'))
  })
})

describe('WebViewPage in the shells (a web view of the platform)', () => {
  // Builds a platform web view under the test's control and installs it. When `opening` is given,
  // open() stays pending until it settles, which allows a test to act while the view is still
  // coming up. The handle's `closed` promise settles both when the user closes the view and when
  // the app calls close().
  function fakeView(opening?: Promise<void>) {
    let userCloses = () => {}
    const close = vi.fn(async () => userCloses())
    // The executor runs synchronously, so the real resolver has replaced the empty function before
    // anyone can call it. Both callers read the variable at call time and therefore get the
    // resolver.
    const closed = new Promise<void>((resolve) => (userCloses = resolve))
    const open = vi.fn(async (_request: WebPageRequest): Promise<OpenWebView> => {
      await opening
      return { closed, close }
    })
    webPage.use({ kind: 'view', open })
    return { open, close, userCloses: () => userCloses() }
  }

  it('opens the address and title in the view, draws no frame, and closes the page when the view is closed', async () => {
    const fake = fakeView()
    const view = openView()
    XRouter.goWeb('https://partner.example.cn/p?a=1&b=2', 'A & B 借款')
    await flushPromises()
    expect(fake.open).toHaveBeenCalledTimes(1)
    const request = fake.open.mock.calls[0]![0]
    expect(request.url.href).toBe('https://partner.example.cn/p?a=1&b=2')
    expect(request.title).toBe('A & B 借款')
    expect(request.closeText).toBe('Close')
    expect(page(view).find('iframe').exists()).toBe(false)
    expect(page(view).find('[data-testid="web-progress"]').exists()).toBe(false)

    // The view is already gone in this direction, so the page must only pop itself; calling
    // close() as well would fail the last check.
    fake.userCloses()
    await flushPromises()
    expect(stack.map((e) => e.name)).toEqual(['/below'])
    expect(fake.close).not.toHaveBeenCalled()
  })

  it.each([
    ['back arrow', (view: ReturnType<typeof mount>) => page(view).find('.van-nav-bar__left').trigger('click')],
    ['platform back', () => Navigator.maybePop()],
  ])('the app’s %s closes the view with the page', async (_label, back) => {
    const fake = fakeView()
    const view = openView()
    XRouter.goWeb('https://a.cn/1', 't')
    await flushPromises()
    await back(view)
    await flushPromises()
    expect(fake.close).toHaveBeenCalledTimes(1)
    // The app's own close() settles `closed` too. The page below must survive that, so the settled
    // promise may not pop a second time.
    expect(stack.map((e) => e.name)).toEqual(['/below'])
  })

  it('a page closed while its view is still opening closes the view once it is up', async () => {
    let up = () => {}
    const fake = fakeView(new Promise<void>((resolve) => (up = resolve)))
    openView()
    XRouter.goWeb('https://a.cn/1', 't')
    await flushPromises()
    // The page leaves while open() is still pending, so there is no handle to close yet. The close
    // has to wait until up() lets the handle arrive.
    await Navigator.maybePop()
    expect(stack.map((e) => e.name)).toEqual(['/below'])
    up()
    await flushPromises()
    expect(fake.close).toHaveBeenCalledTimes(1)
  })

  it('a view that fails to open is logged; the page keeps its title and its way out, and back still closes it', async () => {
    webPage.use({ kind: 'view', open: vi.fn(async () => Promise.reject(new Error('web view missing'))) })
    const view = openView()
    XRouter.goWeb('https://a.cn/1', '帮助中心')
    await flushPromises()
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('web view missing'))
    expect(page(view).find('[data-testid="web-progress"]').exists()).toBe(false)
    expect(page(view).find('.van-nav-bar__title').text()).toBe('帮助中心')
    // With no view on screen, the browser button still gives the user a way to reach the address.
    expect(page(view).find('[data-testid="web-open-browser"]').exists()).toBe(true)
    await Navigator.maybePop()
    await flushPromises()
    expect(stack.map((e) => e.name)).toEqual(['/below'])
  })
})
