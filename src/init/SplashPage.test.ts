import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/router/navigator'
import { SPUtils } from '@/utils/sputils'
import SplashPage from './SplashPage.vue'

const Named = (name: string) => defineComponent({ render: () => h('p', name) })

enableAutoUnmount(afterEach)

describe('SplashPage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    Navigator.resetForTest()
  })

  it.each([
    [{}, '/login'],
    [{ key_session: '""' }, '/login'],
    [{ key_session: '"abc"' }, '/home'],
  ])('with %j stored moves on to %s after 2 s and leaves the stack', async (stored, target) => {
    preferenceStore.use(memoryPreferenceStore(stored))
    SPUtils.resetForTest()
    await SPUtils.init()
    Navigator.setRoutes([
      { name: '/', component: SplashPage },
      { name: '/home', component: Named('home') },
      { name: '/login', component: Named('login') },
    ])
    const view = mount(NavigatorView)
    void Navigator.pushNamed('/')
    await vi.advanceTimersByTimeAsync(0)
    expect(view.find('[data-testid="splash"] img').attributes('width')).toBe('96')
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack.map((e) => e.name)).toEqual(['/'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.map((e) => e.name)).toEqual([target])
  })
})
