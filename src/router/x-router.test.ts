/*
 * Checks that a URL and a title survive the trip through the route name and come out as the page's
 * params. XRouter.goWeb packs both into a query, the navigator pushes the name onto the shared
 * stack, and a probe component registered for the web route shows what useEntry gives it. Each
 * navigating case registers its routes before it pushes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import NavigatorView from './NavigatorView.vue'
import { Navigator, stack, useEntry } from '@/core/navigator/navigator'
import { XRouter, webRouteName } from './x-router'

enableAutoUnmount(afterEach)
afterEach(() => Navigator.start())

// Stands in for the web page: shows what it reads back from its own entry.
const Probe = defineComponent({
  setup() {
    const entry = useEntry()
    // String() makes a missing argument visible as the text undefined; Vue would leave out an
    // attribute whose value is undefined.
    return () => h('p', { 'data-url': entry.params.url, 'data-title': entry.params.title, 'data-arg': String(entry.argument) })
  },
})

describe('XRouter.goWeb', () => {
  it.each([
    ['https://partner.example.cn/apply?from=app&city=110100&ref=a=b', '申请 & 借款'],
    ['https://x.cn/p?q=%E4%B8%AD&x=1#frag', 'Help centre = 100% ?'],
    ['http://localhost:8080/yinsi.html', ' 托瓦纳隐私权政策 '],
    ['', ''],
  ])('hands %s and %j to the page unchanged', async (url, title) => {
    Navigator.setRoutes([{ name: '/web', component: Probe }])
    const view = mount(NavigatorView)
    XRouter.goWeb(url, title)
    // Vue patches the DOM in a later flush, so the probe can only be found after this tick.
    await nextTick()
    expect(stack).toHaveLength(1)
    expect(stack[0]!.argument).toBeUndefined()
    expect(Navigator.currentParams()).toEqual({ url, title })
    const probe = view.find('p')
    expect(probe.attributes('data-url')).toBe(url)
    expect(probe.attributes('data-title')).toBe(title)
    expect(probe.attributes('data-arg')).toBe('undefined')
  })

  it('escapes the query characters and blanks of both values', () => {
    expect(webRouteName('https://a.cn/x?b=1&c=2', '活动 页')).toBe(
      '/web?url=https%3A%2F%2Fa.cn%2Fx%3Fb%3D1%26c%3D2&title=%E6%B4%BB%E5%8A%A8%20%E9%A1%B5',
    )
  })

  it('opens the page over an open dialog, which stays below it', () => {
    Navigator.setRoutes([{ name: '/web', component: Probe }])
    const dialog = Navigator.showDialog(Probe, { barrierDismissible: false })
    XRouter.goWeb('https://a.cn', 't')
    expect(stack.map((e) => e.kind)).toEqual(['dialog', 'page'])
    Navigator.back()
    expect(stack.map((e) => e.key)).toEqual([dialog.key])
  })

  it('still opens when a title was cut inside a character', () => {
    Navigator.setRoutes([{ name: '/web', component: Probe }])
    XRouter.goWeb('https://a.cn', 'ab\uD83D')
    expect(Navigator.currentParams()).toEqual({ url: 'https://a.cn', title: 'ab\uFFFD' })
  })
})
