import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'

export type RowKey = PropertyKey

/** Each row's top from the first row's top, then the total height: n + 1 values. */
export function rowOffsets(keys: readonly RowKey[], heights: ReadonlyMap<RowKey, number>, estimate: number): Float64Array {
  const offsets = new Float64Array(keys.length + 1)
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i]! + (heights.get(keys[i]!) ?? estimate)
  return offsets
}

/** The row that holds `y`: the first above the rows, the last below them; -1 without rows. */
export function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length - 2
  if (hi < 0) return -1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid]! <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** The rows [start, end) that meet the band from `top` to `bottom`. */
export function rowsIn(offsets: Float64Array, top: number, bottom: number): [number, number] {
  if (offsets.length < 2) return [0, 0]
  return [rowAt(offsets, top), rowAt(offsets, bottom) + 1]
}

/** Rows drawn before the list knows its height. */
const FIRST_ROWS = 10
/** Rows are drawn this many screen heights beyond each edge of the screen: fewer rows, less to paint. */
const AHEAD = 0.5
/**
 * The band moves once less than this share of it is left on the leading side: about a row at a time,
 * since each row built costs a slow phone a good part of a frame and several at once make a long task.
 */
const KEEP = 0.9
/** Screen heights of drawn rows beyond the edge below which the band moves within the scrolling frame. */
const SPARE = 0.25
/** A row's height until one has been measured. */
const DEFAULT_ROW_HEIGHT = 120

export interface RowWindowOptions<T> {
  items: () => readonly T[]
  keyOf: (item: T) => RowKey
  /** The scrolling element. */
  scroller: Readonly<Ref<HTMLElement | undefined>>
  /** The element whose element children are the drawn rows, one per item in order, without vertical margins. */
  rows: Readonly<Ref<HTMLElement | undefined>>
}

/**
 * Draws only the rows near the visible part of a long list; the rest are blank space above and below,
 * at their measured heights (or the mean of those measured so far). The drawn band reaches half a screen
 * beyond each edge and follows the scroll about a row at a time. Row heights are measured as rows are drawn; when one above the visible rows turns out other
 * than assumed, the scroll offset moves with it so the visible rows stay put.
 */
export function useRowWindow<T>(options: RowWindowOptions<T>) {
  const keys = computed(() => options.items().map(options.keyOf))
  const heights = new Map<RowKey, number>()
  let measuredSum = 0
  let measuredCount = 0
  const heightsChanged = shallowRef(0)
  const offsets = computed(() => {
    void heightsChanged.value
    return rowOffsets(keys.value, heights, measuredCount ? measuredSum / measuredCount : DEFAULT_ROW_HEIGHT)
  })

  const start = shallowRef(0)
  const end = shallowRef(Math.min(FIRST_ROWS, keys.value.length))
  /** Where the first row starts in the scroller's content. */
  let listTop = 0
  /** The keys and offsets the drawn blank space stands for: what an anchor is taken from. */
  let drawn = { keys: keys.value, offsets: offsets.value }
  /** A row holding keyboard focus stays drawn, or the focus would drop to the page. */
  let focusedKey: RowKey | undefined

  // Drawn rows are kept and handed to other records as the band moves: each drawn record holds a slot,
  // and a record entering the band takes the slot of one that left, so its row element is patched with
  // the new record instead of a row being built and another taken down.
  const slotOf = new Map<RowKey, number>()
  let slots = 0
  const shown = computed(() => {
    const items = options.items()
    const to = Math.min(end.value, items.length)
    const from = Math.min(start.value, to)
    const band = keys.value.slice(from, to)
    const staying = new Set(band)
    const free: number[] = []
    for (const [key, slot] of slotOf) {
      if (staying.has(key)) continue
      slotOf.delete(key)
      free.push(slot)
    }
    // The lowest slots first, so the same few are used over and over.
    free.sort((a, b) => b - a)
    return band.map((key, i) => {
      let slot = slotOf.get(key)
      if (slot === undefined) {
        slot = free.pop() ?? slots++
        slotOf.set(key, slot)
      }
      return { item: items[from + i]!, index: from + i, key, slot }
    })
  })
  const padTop = computed(() => offsets.value[Math.min(start.value, keys.value.length)]!)
  const padBottom = computed(() => {
    const all = offsets.value
    return all[all.length - 1]! - all[Math.min(end.value, keys.value.length)]!
  })

  /** The most rows the band has needed: the number of row elements kept. */
  let most = 0
  function update(): void {
    const scroller = options.scroller.value
    const n = keys.value.length
    const height = scroller?.clientHeight ?? 0
    if (!scroller || !height) {
      // Not laid out: keep the band, only within the rows there are.
      start.value = Math.min(start.value, n)
      end.value = Math.min(Math.max(end.value, start.value + FIRST_ROWS), n)
      return
    }
    const top = scroller.scrollTop - listTop
    const ahead = height * AHEAD
    const [needFrom, needTo] = rowsIn(offsets.value, top - ahead * KEEP, top + height + ahead * KEEP)
    let [from, to] = start.value <= needFrom && end.value >= needTo && end.value <= n ? [start.value, end.value] : rowsIn(offsets.value, top - ahead, top + height + ahead)
    // As many rows as the band has held, where the rows allow: rows of uneven height make the band one row
    // longer or shorter as it moves, and each change would build or take down a row instead of handing one on.
    most = Math.max(most, to - from)
    if (to - from < most && from < end.value && to > start.value) {
      if (from > start.value) from = Math.max(start.value, to - most)
      if (to < end.value) to = Math.min(end.value, from + most)
    }
    if (focusedKey !== undefined) {
      const focused = keys.value.indexOf(focusedKey)
      if (focused >= 0) {
        from = Math.min(from, focused)
        to = Math.max(to, focused + 1)
      }
    }
    start.value = from
    end.value = to
  }

  // While the drawn rows still cover the screen with some to spare, the band moves in a task of its own
  // after the frame: building rows then does not lengthen the frame that scrolls.
  let later: ReturnType<typeof setTimeout> | undefined
  function onScroll(): void {
    const scroller = options.scroller.value
    const height = scroller?.clientHeight ?? 0
    if (scroller && height && start.value < end.value) {
      const top = scroller.scrollTop - listTop
      const spare = height * SPARE
      const all = offsets.value
      const coversTop = start.value === 0 || all[start.value]! <= top - spare
      const coversBottom = end.value >= keys.value.length || all[end.value]! >= top + height + spare
      if (coversTop && coversBottom) {
        later ??= setTimeout(() => {
          later = undefined
          update()
        })
        return
      }
    }
    update()
  }

  /** The row at the top edge and how far its top is from the edge, to hold it there across a change. */
  function anchor(): { key: RowKey; gap: number } | undefined {
    const scroller = options.scroller.value
    if (!scroller || !scroller.clientHeight) return undefined
    const top = scroller.scrollTop - listTop
    const i = rowAt(drawn.offsets, top)
    if (i < 0) return undefined
    return { key: drawn.keys[i]!, gap: drawn.offsets[i]! - top }
  }

  async function holdAnchor(held: { key: RowKey; gap: number } | undefined): Promise<void> {
    await nextTick()
    const scroller = options.scroller.value
    if (!scroller) return
    const i = held ? keys.value.indexOf(held.key) : -1
    if (held && i >= 0) {
      const wanted = listTop + offsets.value[i]! - held.gap
      if (Math.abs(scroller.scrollTop - wanted) >= 1) scroller.scrollTop = wanted
    }
    update()
  }

  const keyOfRow = new WeakMap<Element, RowKey>()
  const observed = new Set<Element>()
  const rowObserver =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) =>
          takeHeights(entries.map((entry) => [entry.target, entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height])),
        )

  /** Records rows' heights; when one changed, the list is drawn again with the row at the top edge held in place. */
  function takeHeights(measured: readonly (readonly [Element, number])[]): void {
    const held = anchor()
    let changed = false
    for (const [element, height] of measured) {
      const key = keyOfRow.get(element)
      // A row out of the layout (a hidden screen) says nothing of its height.
      if (key === undefined || !element.isConnected || height === 0) continue
      const before = heights.get(key)
      if (before === height) continue
      if (before === undefined) measuredCount++
      measuredSum += height - (before ?? 0)
      heights.set(key, height)
      changed = true
    }
    if (!changed) return
    heightsChanged.value++
    void holdAnchor(held)
  }

  /** Ties each drawn row's element to its key and measures the new ones. */
  function watchRows(): void {
    const box = options.rows.value
    if (!box || !rowObserver) return
    const elements = box.children
    const unmeasured: Element[] = []
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i]!
      const key = keys.value[start.value + i]
      if (key === undefined) break
      const before = keyOfRow.get(element)
      keyOfRow.set(element, key)
      if (before !== key && !heights.has(key)) unmeasured.push(element)
      if (!observed.has(element)) {
        observed.add(element)
        rowObserver.observe(element)
      } else if (before !== key && !heights.has(key)) {
        // A kept row now drawing another record: observed anew, it reports its size even when unchanged.
        rowObserver.unobserve(element)
        rowObserver.observe(element)
      }
    }
    // Rows drawing a record for the first time are laid out and measured now, in the task that moved the
    // band, rather than in the next frame, where their layout and the list drawn again for their heights
    // would add to the frame's own work. All reads come after all writes: one layout.
    if (unmeasured.length) takeHeights(unmeasured.map((element) => [element, element.getBoundingClientRect().height]))
    for (const element of observed) {
      if (element.parentElement !== box) {
        rowObserver.unobserve(element)
        observed.delete(element)
      }
    }
  }
  watch(
    [start, end, offsets],
    () => {
      drawn = { keys: keys.value, offsets: offsets.value }
      watchRows()
    },
    { flush: 'post' },
  )

  // A tapped button keeps focus; when its record leaves the band, its row is handed to another record,
  // so the focus goes as it would with the row taken down, rather than staying on another record's button.
  watch(
    shown,
    (now) => {
      const box = options.rows.value
      const active = typeof document === 'undefined' ? null : document.activeElement
      if (!box || !(active instanceof HTMLElement) || !box.contains(active)) return
      let row: Element | null = active
      while (row && row.parentElement !== box) row = row.parentElement
      const key = row ? keyOfRow.get(row) : undefined
      if (key !== undefined && !now.some((r) => r.key === key)) active.blur()
    },
    { flush: 'pre' },
  )

  // A change of the records keeps the row at the top edge in place, as the browser does for a list drawn whole.
  let held: { key: RowKey; gap: number } | undefined
  watch(keys, () => (held = anchor()), { flush: 'pre' })
  watch(
    keys,
    (now) => {
      const present = new Set(now)
      for (const [key, height] of heights) {
        if (present.has(key)) continue
        heights.delete(key)
        measuredSum -= height
        measuredCount--
      }
      void holdAnchor(held)
    },
    { flush: 'post' },
  )

  function measureListTop(): void {
    const scroller = options.scroller.value
    const box = options.rows.value
    if (!scroller || !box) return
    listTop = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  }

  function onFocusIn(event: FocusEvent): void {
    const target = event.target as Element | null
    const box = options.rows.value
    let row = target
    while (row && row.parentElement !== box) row = row.parentElement
    // Only keyboard focus: a tapped button keeps focus too, and must not hold its row while the finger scrolls on.
    focusedKey = row && target?.matches(':focus-visible') ? keyOfRow.get(row) : undefined
  }
  function onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null
    if (!next || !options.rows.value?.contains(next)) focusedKey = undefined
  }

  const scrollerObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => {
        // Another screen height: the band's length starts over.
        most = 0
        measureListTop()
        update()
      })
  onMounted(() => {
    const scroller = options.scroller.value
    const box = options.rows.value
    if (!scroller || !box) return
    scroller.addEventListener('scroll', onScroll, { passive: true })
    box.addEventListener('focusin', onFocusIn)
    box.addEventListener('focusout', onFocusOut)
    scrollerObserver?.observe(scroller)
    measureListTop()
    update()
    watchRows()
  })
  onBeforeUnmount(() => {
    options.scroller.value?.removeEventListener('scroll', onScroll)
    clearTimeout(later)
    rowObserver?.disconnect()
    scrollerObserver?.disconnect()
  })

  return { shown, padTop, padBottom }
}
