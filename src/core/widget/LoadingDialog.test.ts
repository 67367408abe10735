/*
 * Tests the loading dialog on its own and then as an entry on the navigator's stack. The second
 * group opens it through showLoading and reads `stack` to see what closing, a tap on the barrier
 * or the back action leaves behind. The stack is shared between tests, which is why the navigator
 * is started afresh after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import DotRing from './DotRing.vue'
import LoadingDialog from './LoadingDialog.vue'
import { showLoading } from './loading'

afterEach(() => Navigator.start())

describe('LoadingDialog', () => {
  it('draws the indicator it is handed in a box, and no text', () => {
    const Marker = () => h('i', { class: 'marker' })
    const wrapper = mount(LoadingDialog, { props: { indicator: Marker } })
    expect(wrapper.find('.loading-dialog__box .marker').exists()).toBe(true)
    expect(wrapper.text()).toBe('')
    expect(wrapper.attributes('aria-label')).toBe('加载中...')
  })

  it('defaults to a ring of white dots', () => {
    const wrapper = mount(LoadingDialog)
    const ring = wrapper.findComponent(DotRing)
    expect(ring.exists()).toBe(true)
    const fills = ring.findAll('.dot-ring__fill')
    // Without this the loop below would pass on an empty list.
    expect(fills.length).toBeGreaterThan(1)
    for (const fill of fills) expect(fill.attributes('style')).toContain('background: #fff')
  })
})

describe('showLoading', () => {
  it('stays on a tap outside, closes by its handle, and leaves the screen below', async () => {
    const Screen = () => h('p', 'screen')
    void Navigator.push({ component: Screen })
    const view = mount(NavigatorView, { attachTo: document.body })
    const handle = showLoading()
    // The view draws the new stack entry on Vue's next flush, so the dialog cannot be found before
    // it.
    await nextTick()
    expect(view.find('.loading-dialog').exists()).toBe(true)

    await view.find('[data-testid="dialog-barrier"]').trigger('click')
    // The page is at the bottom and the dialog on top; the tap on the barrier removed neither.
    expect(stack.map((e) => e.kind)).toEqual(['page', 'dialog'])

    handle.close()
    // A second close must do nothing: if it popped the stack again, the page below would go too.
    handle.close()
    await handle.closed
    expect(stack.map((e) => e.kind)).toEqual(['page'])
    view.unmount()
  })

  it('is closed by the platform back action', async () => {
    void Navigator.push({ component: () => null })
    // No view is mounted here, so this covers the stack and the handle without any drawing.
    const handle = showLoading()
    await Navigator.maybePop()
    await handle.closed
    expect(stack).toHaveLength(1)
  })
})
