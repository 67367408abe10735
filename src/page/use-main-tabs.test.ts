/*
 * Runs the tab scheduling against a hand-driven frame queue: the callback given as the paint hook
 * only collects work, and paint() runs what one frame would. Both tests read the built and inert
 * sets as sorted arrays, so they check membership and not the order of building.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useMainTabs } from './use-main-tabs'

describe('useMainTabs', () => {
  it('builds the hidden tabs a frame apart, and a tab left turns inert only a frame after the switch', async () => {
    const frames: Array<() => void> = []
    // splice(0) empties the queue before anything runs, so work queued by a run waits for the next
    // paint(), as it would for the next frame.
    const paint = () => frames.splice(0).forEach((run) => run())
    const shown = ref(1)
    const tabs = effectScope().run(() => useMainTabs(3, () => shown.value, (run) => frames.push(run)))!
    const built = () => [...tabs.builtTabs.value].sort()
    const inert = () => [...tabs.inertTabs.value].sort()

    expect([built(), inert()]).toEqual([[1], [0, 2]])
    paint()
    expect(built()).toEqual([0, 1])
    paint()
    expect(built()).toEqual([0, 1, 2])
    paint()
    expect(frames).toEqual([])

    shown.value = 2
    await nextTick()
    expect(inert()).toEqual([0])
    paint()
    expect(inert()).toEqual([0, 1])
  })

  it('for a screen built out of sight, builds the shown tab a frame in too, and the others once it shows', async () => {
    const frames: Array<() => void> = []
    const paint = () => frames.splice(0).forEach((run) => run())
    let show!: () => void
    const shows = new Promise<void>((resolve) => (show = resolve))
    const tabs = effectScope().run(() => useMainTabs(3, () => 2, (run) => frames.push(run), { shows }))!
    const built = () => [...tabs.builtTabs.value].sort()

    expect(built()).toEqual([])
    paint()
    expect(built()).toEqual([2])
    paint()
    await Promise.resolve()
    expect(built()).toEqual([2])
    show()
    // The build continues from a then on this promise, so one microtask turn has to pass before
    // paint() finds anything queued.
    await Promise.resolve()
    paint()
    expect(built()).toEqual([0, 2])
    paint()
    expect(built()).toEqual([0, 1, 2])
  })
})
