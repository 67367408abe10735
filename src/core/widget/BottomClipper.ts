import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'

export interface ClipSize {
  readonly width: number
  readonly height: number
}

/** How far above the bottom the straight sides end; the curve's middle reaches half of it. */
const SIDE_LIFT = 50

export const BottomClipper = {
  /**
   * The outline of an area of `size`, in its own units from the top-left corner: down the left edge,
   * a quadratic curve bulging downwards to the right edge, back up, closed along the top.
   */
  getClip({ width: w, height: h }: ClipSize): string {
    const side = h - SIDE_LIFT
    return `M 0 0 L 0 ${side} Q ${w / 2} ${h} ${w} ${side} L ${w} 0 Z`
  },

  /** The outline as a CSS `clip-path` value. */
  clipPath(size: ClipSize): string {
    return `path('${BottomClipper.getClip(size)}')`
  },
}

/**
 * A `clip-path` style for `target` that follows its size, since a CSS path is drawn in pixels and
 * cannot scale with the box by itself.
 */
export function useBottomClipper(target: Ref<HTMLElement | null | undefined>): Readonly<Ref<{ clipPath?: string }>> {
  const style = shallowRef<{ clipPath?: string }>({})
  let observer: ResizeObserver | undefined

  const measure = (el: HTMLElement | null | undefined) => {
    if (!el) return
    const width = el.offsetWidth
    const height = el.offsetHeight
    style.value = width > 0 && height > 0 ? { clipPath: BottomClipper.clipPath({ width, height }) } : {}
  }

  // Template refs are set after mounting; a post-flush watch sees the element as it arrives.
  // An observer reports the first size after the browser's own layout, before that frame is painted:
  // reading it here instead would force a layout in the middle of mounting the screen.
  const observed = typeof ResizeObserver !== 'undefined'
  watch(
    target,
    (el, old) => {
      if (!observed) {
        measure(el)
        return
      }
      observer ??= new ResizeObserver(() => measure(target.value))
      if (old) observer.unobserve(old)
      if (el) observer.observe(el)
    },
    { flush: 'post', immediate: true },
  )
  onMounted(() => {
    if (!observed) measure(target.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return style
}
