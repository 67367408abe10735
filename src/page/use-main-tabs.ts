import { ref, watch, type Ref } from 'vue'
import { afterPaint } from '@/core/utils/yield'

/**
 * Which of `count` tabs are built and which are inert, for the tab `shown()` in view.
 *
 * The shown tab is built with the screen, each hidden one in a task of its own after the first frame:
 * together they are one long task on a slow phone. They are all there, loading their data, a few
 * frames in. A tab that leaves turns inert only once the new one has been drawn: that restyles the
 * whole tab, which would otherwise delay the switch's frame. The one that shows stops being inert at once.
 * A screen built out of sight (under the splash, `outOfSight`) builds the shown tab a frame in too, so
 * the screen's frame and its tab are laid out in tasks of their own, and the hidden ones only once it
 * shows: until then their work would only hold up the splash's end.
 */
export function useMainTabs(
  count: number,
  shown: () => number,
  nextPaint: (run: () => void) => void = afterPaint,
  outOfSight?: { shows: Promise<void> },
): { builtTabs: Readonly<Ref<ReadonlySet<number>>>; inertTabs: Readonly<Ref<ReadonlySet<number>>> } {
  const all = Array.from({ length: count }, (_, index) => index)

  const builtTabs = ref<ReadonlySet<number>>(new Set(outOfSight ? [] : [shown()]))
  function buildNextTab(): void {
    const next = builtTabs.value.has(shown()) ? all.find((index) => !builtTabs.value.has(index)) : shown()
    if (next === undefined) return
    builtTabs.value = new Set([...builtTabs.value, next])
    if (outOfSight && next === shown()) void outOfSight.shows.then(() => nextPaint(buildNextTab))
    else nextPaint(buildNextTab)
  }
  nextPaint(buildNextTab)

  const othersThan = (index: number) => new Set(all.filter((other) => other !== index))
  const inertTabs = ref<ReadonlySet<number>>(othersThan(shown()))
  watch(shown, (index) => {
    inertTabs.value = new Set([...inertTabs.value].filter((other) => other !== index))
    nextPaint(() => (inertTabs.value = othersThan(shown())))
  })

  return { builtTabs, inertTabs }
}
