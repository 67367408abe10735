/*
 * Checks when the content of a new stack entry is built: a page opened while a click is being
 * answered gets its layer first and its content later, while a page opened outside input, or a
 * dialog, is built straight away. Each test mounts the navigator's view over a base page whose
 * button runs the opening call. The stack is shared by the tests, so it is emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NavigatorView from './NavigatorView.vue'
import { Navigator, stack, type ScreenSpec } from '@/core/navigator/navigator'

const Opened = () => h('p', { class: 'opened' }, 'opened')

function baseWith(open: () => void) {
  void Navigator.push({ component: () => h('button', { class: 'open', onClick: open }, 'open') })
  return mount(NavigatorView, { attachTo: document.body })
}

// A browser sets window.event while it dispatches an event, also in the microtasks its handlers
// queue (where the navigator's view renders); the test DOM does not, so it is set here as a browser would.
let dispatching: Event | undefined
const track = (event: Event) => {
  dispatching = event
  // Cleared in a later task, not when the listener returns: the microtasks queued by the click,
  // rendering among them, still have to see the event.
  setTimeout(() => (dispatching = undefined))
}
beforeAll(() => {
  Object.defineProperty(window, 'event', { configurable: true, get: () => dispatching })
  // Capturing on the document runs this before the button's own handler, so the event is already
  // set when that handler opens a screen.
  document.addEventListener('click', track, { capture: true })
})
afterAll(() => {
  document.removeEventListener('click', track, { capture: true })
  Reflect.deleteProperty(window, 'event')
})

afterEach(() => {
  while (stack.length) Navigator.back()
  document.body.innerHTML = ''
})

describe('EntryHost', () => {
  it.each<[string, (screen: ScreenSpec) => void]>([
    ['a page', (screen) => void Navigator.push(screen)],
    ['a page replacing the top one', (screen) => void Navigator.replace(screen)],
  ])('builds %s opened by a tap after the frame that answers the tap', async (_name, open) => {
    const view = baseWith(() => open({ component: Opened }))
    await nextTick()
    view.find<HTMLButtonElement>('.open').element.click()
    await nextTick()
    // The layer is there at once; what it shows follows.
    expect(view.findAll('.nav-layer').at(-1)!.attributes('data-entry-key')).toBe(String(stack.at(-1)!.key))
    // Without this check the wait below would also pass for content built together with its layer.
    expect(view.find('.opened').exists()).toBe(false)
    await vi.waitFor(() => expect(view.find('.opened').exists()).toBe(true))
    view.unmount()
  })

  it.each<[string, boolean, () => void]>([
    ['a page opened outside any input (a reply, a timer)', false, () => void Navigator.push({ component: Opened })],
    ['a dialog opened by a tap (its focus moves in once it is drawn)', true, () => void Navigator.showDialog(Opened)],
  ])('builds %s at once', async (_name, byTap, open) => {
    const view = baseWith(open)
    await nextTick()
    if (byTap) view.find<HTMLButtonElement>('.open').element.click()
    else open()
    await nextTick()
    expect(view.find('.opened').exists()).toBe(true)
    view.unmount()
  })
})
