/*
 * Mounts LiteNavBar beside Vant's own NavBar with the same props and slots and requires identical
 * HTML, then checks that a tap on either side is emitted once. The comparison makes Vant the
 * reference, so a change in Vant's markup shows up here as a failure.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { NavBar } from '@/core/widget/vant'
import LiteNavBar from './LiteNavBar'

type Slots = Record<string, () => ReturnType<typeof h>>

describe('LiteNavBar', () => {
  // Vant's styles and every screen's own rules are written against Vant's markup: it must stay the same.
  it.each<[string, Record<string, unknown>, Slots]>([
    ['a title only', { title: '产品' }, {}],
    ['no border, not clickable, a back button', { title: 'A & B', border: false, clickable: false }, { left: () => h('button', { type: 'button' }, '<') }],
    ['both sides', { title: '帮助', border: false }, { left: () => h('span', 'L'), right: () => h('span', 'R') }],
    ['a title slot', {}, { title: () => h('b', 'T') }],
  ])('draws what Vant draws: %s', (_name, props, slots) => {
    const lite = mount(LiteNavBar, { props, slots })
    const vant = mount(NavBar, { props, slots })
    expect(lite.html()).toBe(vant.html())
  })

  it.each([
    ['left', 'clickLeft'],
    ['right', 'clickRight'],
  ])('reports a tap on its %s side', async (side, event) => {
    // Both slots are filled because a side without a slot is not drawn, which would leave nothing
    // to tap.
    const view = mount(LiteNavBar, { props: { title: 't' }, slots: { left: () => h('i'), right: () => h('i') } })
    await view.find(`.van-nav-bar__${side}`).trigger('click')
    // The wrapper also records native events such as the click itself, so the name is looked for
    // among the keys instead of comparing the whole list.
    expect(Object.keys(view.emitted())).toContain(event)
    expect(view.emitted(event)).toHaveLength(1)
  })
})
