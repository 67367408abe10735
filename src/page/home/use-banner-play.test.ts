/*
 * Checks the autoplay interval and slide duration of the carousel against the user's toggle, the
 * focus and the system's motion setting. withMotion comes before setup in each case, because it
 * stubs the matchMedia that the composable asks, and it returns a function that reports a change
 * of the setting. An autoplay of 0 means the carousel stands still.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { BANNER_TURN_MS, useBannerPlay } from './use-banner-play'

function withMotion(reduced: boolean) {
  const listeners: ((event: MediaQueryListEvent) => void)[] = []
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query.includes('reduce'),
    addEventListener: (_: string, fn: (event: MediaQueryListEvent) => void) => listeners.push(fn),
    removeEventListener: () => {},
  }))
  // Only matches is filled in, so a listener can rely on nothing else of the event.
  return (matches: boolean) => listeners.forEach((fn) => fn({ matches } as MediaQueryListEvent))
}

function setup() {
  let play!: ReturnType<typeof useBannerPlay>
  // The composable is run in the setup of a mounted component. Mounting is synchronous, so play is
  // set before it is returned.
  mount(defineComponent({ setup: () => ((play = useBannerPlay()), () => h('div')) }))
  return play
}

/**
 * relatedTarget is the element that receives the focus, or null when none does.
 */
const focusEvent = (root: Element, relatedTarget: Element | null) => ({ currentTarget: root, relatedTarget }) as unknown as FocusEvent

afterEach(() => vi.unstubAllGlobals())

describe('useBannerPlay', () => {
  it.each([
    ['plays every 5 s with its 2 s slide', false, BANNER_TURN_MS, 2000],
    ['under reduced motion starts stopped and does not slide', true, 0, 0],
  ])('%s', (_label, reduced, autoplay, duration) => {
    withMotion(reduced)
    const play = setup()
    expect(play.autoplay.value).toBe(autoplay)
    expect(play.duration.value).toBe(duration)
    play.toggle()
    // The toggle works from either start: a playing carousel stops, and one stopped by reduced
    // motion can still be started by the user.
    expect(play.autoplay.value).toBe(autoplay ? 0 : BANNER_TURN_MS)
  })

  it('holds still while focus is inside, also as focus moves within, and goes on once it leaves', () => {
    withMotion(false)
    const play = setup()
    const root = document.createElement('div')
    const [a, b] = [document.createElement('button'), document.createElement('button')]
    root.append(a, b)
    play.onFocusIn()
    expect(play.autoplay.value).toBe(0)
    // Focus moves to b, which is inside root, so the carousel stays still; the body below lies
    // outside it.
    play.onFocusOut(focusEvent(root, b))
    expect(play.autoplay.value).toBe(0)
    play.onFocusOut(focusEvent(root, document.body))
    expect(play.autoplay.value).toBe(BANNER_TURN_MS)
    // A stop by the user outlasts the focus.
    play.toggle()
    play.onFocusIn()
    play.onFocusOut(focusEvent(root, null))
    expect(play.autoplay.value).toBe(0)
  })

  it('stops when the system asks for reduced motion while it plays', () => {
    const change = withMotion(false)
    const play = setup()
    // The change arrives only through the listener's event, as the stubbed query object keeps its
    // matches at false.
    change(true)
    expect(play.autoplay.value).toBe(0)
    expect(play.duration.value).toBe(0)
  })
})
