/*
 * Mounts the picture component and fires image events by hand, checking what it draws while
 * loading, after success and after failure. The near-screen observer is replaced by a map from
 * element to callback, so a test decides when a lazy picture counts as near. Load results live in
 * the shared ImageCache, which outlasts a single mount, so the tests use different addresses to
 * keep one from deciding another's outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { ImageCache } from '@/core/utils/image-cache'
import NetImage from './NetImage.vue'

// The lazy pictures' observer, answered by the test.
const nearScreen = vi.hoisted(() => ({ waiting: new Map<Element, () => void>() }))
// vi.mock is moved above the imports, so its factory can use the map only because vi.hoisted moves
// that up as well.
vi.mock('./near-screen', () => ({
  whenNearScreen: (element: Element, near: () => void) => {
    nearScreen.waiting.set(element, near)
    // The returned function withdraws the registration, so a picture that stops waiting is no
    // longer held by the map.
    return () => nearScreen.waiting.delete(element)
  },
}))

describe('NetImage', () => {
  it('shows the spinner, then the app icon once the address fails, and never asks again', async () => {
    const url = 'http://127.0.0.1:9/logo-missing.png'
    const first = mount(NetImage, { props: { src: url, lazy: false } })
    expect(first.find('.net-image__spinner').exists()).toBe(true)
    // The failure does not depend on the network: the event is dispatched directly on the inner
    // image.
    await first.find('img.van-image__img').trigger('error')
    await nextTick()
    expect(first.find('.net-image__fallback').exists()).toBe(true)
    expect(first.find('img.van-image__img').exists()).toBe(false)
    expect(ImageCache.statusOf(url)).toBe('failed')
    // Another row with the same address draws the replacement at once, without an <img> for it.
    const second = mount(NetImage, { props: { src: url, lazy: false } })
    expect(second.find('.net-image__fallback').exists()).toBe(true)
    expect(second.find(`img[src="${url}"]`).exists()).toBe(false)
  })

  it.each([
    ['icon', true],
    ['none', false],
  ] as const)('fallback %s on an empty address', (fallback, hasIcon) => {
    const wrapper = mount(NetImage, { props: { src: null, fallback } })
    expect(wrapper.find('.net-image__fallback').exists()).toBe(hasIcon)
    expect(wrapper.find('.van-image').exists()).toBe(false)
  })

  it('loads a new address at once when not lazy', async () => {
    const wrapper = mount(NetImage, { props: { src: 'http://127.0.0.1:9/first.png', lazy: false } })
    await wrapper.setProps({ src: 'http://127.0.0.1:9/second.png' })
    expect(wrapper.find('img.van-image__img').attributes('src')).toBe('http://127.0.0.1:9/second.png')
  })

  it('waits to load until near the screen when lazy, with a still placeholder until then', async () => {
    const wrapper = mount(NetImage, { props: { src: 'http://127.0.0.1:9/far.png' } })
    // A spinner out of view would keep every frame busy: only the placeholder's disc waits.
    expect(wrapper.find('.van-image__loading').exists()).toBe(true)
    expect(wrapper.find('.net-image__spinner').exists()).toBe(false)
    expect(wrapper.find('img.van-image__img').exists()).toBe(false)

    // The component registers its root element, which is therefore the key here. If it had not
    // registered, the optional call would do nothing and the src check below would fail.
    nearScreen.waiting.get(wrapper.element)?.()
    await nextTick()
    expect(wrapper.find('img.van-image__img').attributes('src')).toBe('http://127.0.0.1:9/far.png')
    expect(wrapper.find('.net-image__spinner').exists()).toBe(true)
    await wrapper.find('img.van-image__img').trigger('load')
    await nextTick()
    expect(wrapper.find('.van-image__loading').exists()).toBe(false)
  })
})
