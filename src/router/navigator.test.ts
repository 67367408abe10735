/*
 * Exercises the navigator through its public calls, partly on the bare stack and partly with the
 * view mounted to see what is drawn. The tests share one stack and one route table, so each sets
 * the routes it needs and counts entries from an empty stack. Pushes that are not awaited are
 * marked void, because their promise settles with the result the route is popped with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import NavigatorView from './NavigatorView.vue'
import { Navigator, parseRouteName, stack, useEntry, useLocalHistory, useWillPop } from '@/core/navigator/navigator'

/**
 * The button's text carries the evidence: label, click count, and whether an item prop arrived.
 * The count lives in the component instance, so it starts again at 0 if the screen is ever
 * remounted.
 */
const Page = (label: string) =>
  defineComponent({
    props: { item: { type: Object, default: undefined } },
    setup(props) {
      const count = ref(0)
      return () => h('button', { class: label, onClick: () => count.value++ }, `${label}:${count.value}:${props.item ? 'arg' : ''}`)
    },
  })

const A = Page('a')
const B = Page('b')

/**
 * An entry pushed without a route name is listed by its kind instead.
 */
function names() {
  return stack.map((e) => e.name ?? e.kind)
}

enableAutoUnmount(afterEach)
afterEach(() => Navigator.start())

describe('route names', () => {
  // In the first row the inner address has its own ?, = and & percent-encoded, so the query must
  // be split before it is decoded; otherwise b=2 would end up as a parameter of its own. The last
  // row ends in a cut-off UTF-8 sequence, which decodeURIComponent refuses with an error, and the
  // raw text is expected back.
  it.each([
    ['/web?url=https%3A%2F%2Fx.cn%2Fp%3Fa%3D1%26b%3D2&title=%E6%B4%BB%E5%8A%A8', '/web', { url: 'https://x.cn/p?a=1&b=2', title: '活动' }],
    ['/web?url=&title=', '/web', { url: '', title: '' }],
    ['/detail', '/detail', {}],
    ['/web?title=%E0%A4%A', '/web', { title: '%E0%A4%A' }],
  ])('%s', (name, path, params) => {
    expect(parseRouteName(name)).toEqual({ path, params })
  })
})

describe('Navigator', () => {
  it('pushes, replaces and replaces all', async () => {
    Navigator.setRoutes([{ name: '/a', component: A }, { name: '/b', component: B }])
    void Navigator.pushNamed('/a')
    void Navigator.pushNamed('/b?x=1')
    expect(names()).toEqual(['/a', '/b?x=1'])
    expect(Navigator.currentParams()).toEqual({ x: '1' })
    void Navigator.replaceNamed('/a')
    expect(names()).toEqual(['/a', '/a'])
    void Navigator.replaceAll({ component: B })
    expect(stack).toHaveLength(1)
    expect(stack[0]!.component).toBe(B)
  })

  it('hands a screen the very object it was pushed with', async () => {
    const product = { orderNo: 'P1' }
    const seen: unknown[] = []
    const Detail = defineComponent({
      props: { product: { type: Object, required: true } },
      setup(props) {
        // Records both ways a screen can get its argument: the prop made by the route's props
        // function, then the entry itself. The toBe checks below compare identity, so a copy or a
        // reactive proxy would fail them.
        seen.push(props.product, useEntry().argument)
        return () => h('div')
      },
    })
    Navigator.setRoutes([{ name: '/detail', component: Detail, props: (arg) => ({ product: arg }) }])
    mount(NavigatorView)
    void Navigator.pushNamed('/detail', product)
    await nextTick()
    expect(seen[0]).toBe(product)
    expect(seen[1]).toBe(product)
    expect(Navigator.currentArgument()).toBe(product)
  })

  it('keeps lower screens mounted with their state, and makes them inert', async () => {
    Navigator.setRoutes([{ name: '/a', component: A }, { name: '/b', component: B }])
    const view = mount(NavigatorView)
    void Navigator.pushNamed('/a')
    await nextTick()
    // Raises the lower screen's count to 1. The final text a:1: then shows that the same instance
    // came back; a rebuilt screen would read a:0:.
    await view.find('button.a').trigger('click')
    void Navigator.pushNamed('/b')
    await nextTick()
    // Covered once the new top has been drawn; back on top, at once.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const layers = view.findAll('.nav-layer')
    expect(layers[0]!.attributes('inert')).toBeDefined()
    expect(layers[1]!.attributes('inert')).toBeUndefined()
    Navigator.back()
    await nextTick()
    expect(view.find('.nav-layer').attributes('inert')).toBeUndefined()
    expect(view.find('button.a').text()).toBe('a:1:')
  })

  it('settles a pushed route with the result it is popped with', async () => {
    Navigator.setRoutes([{ name: '/a', component: A }])
    void Navigator.pushNamed('/a')
    // This promise belongs to the second push, the entry on top, so that is the one the value
    // given to back() settles.
    const result = Navigator.pushNamed('/a')
    Navigator.back('done')
    await expect(result).resolves.toBe('done')
  })

  it('asks will-pop guards and local history on the platform back action, and exits from the last screen', async () => {
    const exit = vi.fn()
    Navigator.onExit(exit)
    let allow = false
    let closeDrawer = vi.fn()
    const Guarded = defineComponent({
      setup() {
        // The guard reads allow at each call, so flipping the variable later changes its answer
        // without mounting the screen again.
        useWillPop(() => allow)
        const history = useLocalHistory()
        // A fresh mock for each setup run, so the count below covers only calls made for the
        // mounted screen.
        closeDrawer = vi.fn()
        history.add(closeDrawer)
        return () => h('div')
      },
    })
    Navigator.setRoutes([{ name: '/a', component: A }, { name: '/g', component: Guarded }])
    mount(NavigatorView)
    void Navigator.pushNamed('/a')
    void Navigator.pushNamed('/g')
    await nextTick()
    // Four back actions in a row, each stopped at a different stage: the first is used up by the
    // local history entry, the second is refused by the guard, the third pops the screen, and the
    // fourth finds only the last screen, so it calls the exit handler and leaves that screen on
    // the stack.
    await Navigator.maybePop()
    expect(closeDrawer).toHaveBeenCalledTimes(1)
    expect(stack).toHaveLength(2)
    await Navigator.maybePop()
    expect(stack).toHaveLength(2)
    allow = true
    await Navigator.maybePop()
    expect(names()).toEqual(['/a'])
    await Navigator.maybePop()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(stack).toHaveLength(1)
  })

  it('shows dialogs as stack entries that close by handle without touching the screen below', async () => {
    Navigator.setRoutes([{ name: '/a', component: A }])
    const view = mount(NavigatorView)
    void Navigator.pushNamed('/a')
    const dialog = Navigator.showDialog(B, { barrierDismissible: false })
    await nextTick()
    await view.find('[data-testid="dialog-barrier"]').trigger('click')
    expect(stack).toHaveLength(2)
    // Puts a page above the dialog, so closing by handle has to take out an entry from the middle
    // of the stack and not simply the top one.
    void Navigator.pushNamed('/a')
    dialog.close('x')
    // A second close changes nothing: the promise keeps x, and both pages are still on the stack.
    dialog.close('y')
    await expect(dialog.closed).resolves.toBe('x')
    expect(names()).toEqual(['/a', '/a'])
    const dismissible = Navigator.showDialog(B)
    await nextTick()
    await view.findAll('[data-testid="dialog-barrier"]').at(-1)!.trigger('click')
    // Dismissing through the barrier carries no result, so the promise resolves with undefined and
    // does not reject.
    await expect(dismissible.closed).resolves.toBeUndefined()
  })
})
