/*
 * Drives whenNearScreen through a fake IntersectionObserver, so each test decides by hand which
 * element comes near. A test calls load() first, which installs the fake and imports the module
 * afresh; the fake then records itself in `made` when the module constructs it. Calling `report`
 * plays the part of the browser's callback, and `watched` shows which elements are still observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

class FakeObserver {
  static made: FakeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(
    readonly report: (entries: Array<Pick<IntersectionObserverEntry, 'target' | 'isIntersecting'>>) => void,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
}

async function load() {
  // The module makes its observer once and keeps it in a module variable. Without the reset a
  // second test would reuse the first one's observer, and the emptied `made` would stay empty.
  vi.resetModules()
  FakeObserver.made = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return import('./near-screen')
}

afterEach(() => vi.unstubAllGlobals())

describe('whenNearScreen', () => {
  it('watches every picture with one observer and answers each once, when it comes near', async () => {
    const { whenNearScreen } = await load()
    const [a, b, c] = [document.createElement('div'), document.createElement('div'), document.createElement('div')]
    const near = { a: vi.fn(), b: vi.fn(), c: vi.fn() }
    whenNearScreen(a, near.a)
    whenNearScreen(b, near.b)
    whenNearScreen(c, near.c)
    expect(FakeObserver.made).toHaveLength(1)
    const [observer] = FakeObserver.made
    expect(observer!.options?.rootMargin).toBe('200px')

    observer!.report([
      { target: a, isIntersecting: true },
      { target: b, isIntersecting: false },
    ])
    // The first report already removed a from the waiting map, so this one finds no callback and
    // the count stays at 1.
    observer!.report([{ target: a, isIntersecting: true }])
    expect([near.a.mock.calls.length, near.b.mock.calls.length, near.c.mock.calls.length]).toEqual([1, 0, 0])
    expect([...observer!.watched]).toEqual([b, c])
  })

  it('stops watching a picture that leaves before it came near', async () => {
    const { whenNearScreen } = await load()
    const el = document.createElement('div')
    const near = vi.fn()
    const stop = whenNearScreen(el, near)
    stop()
    const [observer] = FakeObserver.made
    expect(observer!.watched.size).toBe(0)
    observer!.report([{ target: el, isIntersecting: true }])
    expect(near).not.toHaveBeenCalled()
  })
})
