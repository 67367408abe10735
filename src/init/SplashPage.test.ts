/*
 * Follows the shared navigator `stack` through the splash screen's two-second wait, with fake
 * timers moving the clock by hand. Each case fills the preference store, loads `SPUtils` from it
 * and sets the routes before it mounts the view and pushes '/'; the stored session then decides
 * between '/home' and '/login'. The later cases disturb the wait: a main screen built underneath,
 * a page opened above, a session that ends, or a launch view that was painted earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import { SPUtils } from '@/utils/sputils'
import { XHttp } from '@/core/http/x-http'
import SplashPage from './SplashPage.vue'
import { readyHomeUnderSplash } from './splash-flow'
import { endSession } from './session-end'

/**
 * Renders nothing but its name. The cases tell screens apart by the route names on the stack, so
 * the content does not matter.
 */
const Named = (name: string) => defineComponent({ render: () => h('p', name) })

enableAutoUnmount(afterEach)

describe('SplashPage', () => {
  // The fake clock has to be in place before the splash mounts, or its wait would run in real
  // time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
    Navigator.start()
  })

  // The stored strings carry their own quotes. Of the three rows, just the one with text between
  // the quotes leads to '/home'.
  it.each([
    [{}, '/login'],
    [{ key_session: '""' }, '/login'],
    [{ key_session: '"abc"' }, '/home'],
  ])('with %j stored moves on to %s after 2 s and leaves the stack', async (stored, target) => {
    preferenceStore.use(memoryPreferenceStore(stored))
    await SPUtils.init()
    Navigator.setRoutes([
      { name: '/', component: SplashPage },
      { name: '/home', component: Named('home') },
      { name: '/login', component: Named('login') },
    ])
    const view = mount(NavigatorView)
    void Navigator.pushNamed('/')
    // Moving by 0 ms lets pending promises finish, so the page is on screen while none of the two
    // seconds is spent.
    await vi.advanceTimersByTimeAsync(0)
    expect(view.find('[data-testid="splash"] img').attributes('width')).toBe('96')
    // 1999 ms and then 1 ms pin the limit exactly. The final list holds the target alone, so the
    // splash was removed and not just covered.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack.map((e) => e.name)).toEqual(['/'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.map((e) => e.name)).toEqual([target])
  })

  async function showSplash(stored: Record<string, string>) {
    preferenceStore.use(memoryPreferenceStore(stored))
    await SPUtils.init()
    Navigator.setRoutes([
      { name: '/', component: SplashPage },
      { name: '/home', component: Named('home') },
      { name: '/login', component: Named('login') },
    ])
    const view = mount(NavigatorView)
    void Navigator.pushNamed('/')
    await vi.advanceTimersByTimeAsync(0)
    return view
  }

  it('shows the main screen built under it when its two seconds are up, the very same screen', async () => {
    const view = await showSplash({ key_session: '"abc"' })
    readyHomeUnderSplash()
    await vi.advanceTimersByTimeAsync(0)
    const built = stack[0]!
    expect(stack.map((e) => e.name)).toEqual(['/home', '/'])
    expect(view.find('[data-testid="splash"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack).toEqual([built])
  })

  it('leaves from under a page opened above it meanwhile, which stays open over the main screen', async () => {
    await showSplash({ key_session: '"abc"' })
    Navigator.setRoutes([
      { name: '/', component: SplashPage },
      { name: '/home', component: Named('home') },
      { name: '/web', component: Named('web') },
    ])
    readyHomeUnderSplash()
    // 500 ms here and 1500 ms after the push make 2000: opening a page does not restart the wait.
    await vi.advanceTimersByTimeAsync(500)
    const [home] = stack
    void Navigator.pushNamed('/web')
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack.map((e) => e.name)).toEqual(['/home', '/web'])
    // `toBe` compares identity, so a second '/home' entry built at the end would fail here.
    expect(stack[0]).toBe(home)
  })

  it('a session that ends while it waits keeps it up, then leads to the login screen, the main screen gone', async () => {
    await showSplash({ key_session: '"abc"' })
    readyHomeUnderSplash()
    await vi.advanceTimersByTimeAsync(500)
    // as the root hands it to the client at start-up
    XHttp.init({ onSessionEnded: endSession })
    // The session is emptied before its end is announced, so whatever reads it from then on finds
    // no login.
    await SPUtils.saveSession('')
    XHttp.sessionEnded()
    // 500 + 1400 = 1900 ms, still inside the wait; the last 100 ms complete it.
    await vi.advanceTimersByTimeAsync(1400)
    expect(stack.map((e) => e.name)).toEqual(['/home', '/'])
    await vi.advanceTimersByTimeAsync(100)
    expect(stack.map((e) => e.name)).toEqual(['/login'])
  })

  it('counts its two seconds from the first frame that showed the launch view', async () => {
    // The reported frame lies 600 ms back, which leaves 1400 ms of the 2000. The checks at 1390
    // and 1410 ms enclose that point.
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([{ startTime: performance.now() - 600 } as PerformanceEntry])
    await showSplash({})
    await vi.advanceTimersByTimeAsync(1390)
    expect(stack.map((e) => e.name)).toEqual(['/'])
    await vi.advanceTimersByTimeAsync(20)
    expect(stack.map((e) => e.name)).toEqual(['/login'])
  })
})
