import { defineComponent, h } from 'vue'
// Vant's nav bar styles come with the Vant parts.
import '@/core/widget/vant'

/**
 * Vant's nav bar markup and styles without its placeholder logic: Vant's bar measures itself right
 * after it mounts and three times more in the next 300 ms (for a fixed bar's placeholder, which no
 * screen here uses), and each measure lays the new screen out at once, inside the task that built it.
 */
export default defineComponent({
  name: 'LiteNavBar',
  props: {
    title: { type: String, default: '' },
    border: { type: Boolean, default: true },
    clickable: { type: Boolean, default: true },
  },
  emits: ['clickLeft', 'clickRight'],
  setup(props, { emit, slots }) {
    const side = (where: 'left' | 'right', event: 'clickLeft' | 'clickRight') =>
      h('div', { class: [`van-nav-bar__${where}`, props.clickable ? 'van-haptics-feedback' : ''], onClick: (e: MouseEvent) => emit(event, e) }, slots[where]?.())
    return () =>
      h('div', { class: ['van-nav-bar', { 'van-hairline--bottom': props.border }] }, [
        h('div', { class: 'van-nav-bar__content' }, [
          slots.left && side('left', 'clickLeft'),
          h('div', { class: ['van-nav-bar__title', 'van-ellipsis'] }, slots.title ? slots.title() : props.title),
          slots.right && side('right', 'clickRight'),
        ]),
      ])
  },
})
