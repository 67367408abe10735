import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useMainTabs } from './use-main-tabs'

describe('useMainTabs', () => {
  it('builds the hidden tabs a frame apart, and a tab left turns inert only a frame after the switch', async () => {
    const frames: Array<() => void> = []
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
})
