/*
 * Covers the refreshing list from three sides: the controller and header during a refresh, the
 * footer during loading, and the reuse of row elements while a long list scrolls. Tests steer the
 * list through its controller, through promises they settle themselves and through scroll events.
 * Fake timers make the header's delays and the scroll tasks exact. ImageCache and the locale are
 * shared state that outlives a mounted list, so tests set what they depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Order } from '@/core/http/api'
import { ImageCache } from '@/core/utils/image-cache'
import { PullRefresh } from '@/core/widget/vant'
import { I18n } from '@/generated/i18n'
import OrderItem from './OrderItem.vue'
import RefreshList from './RefreshList.vue'
import { createRefreshController } from './refresh-controller'

describe('RefreshList', () => {
  it('a refresh by program opens the header, runs the action once and closes right after it returns', async () => {
    const controller = createRefreshController()
    // Returns undefined instead of a promise, so there is no request for the header to wait for
    // and it closes at once.
    const onRefresh = vi.fn()
    const wrapper = mount(RefreshList, { props: { controller, onRefresh }, slots: { default: () => h('p', 'rows') } })
    controller.callRefresh()
    expect(wrapper.attributes('data-refresh-state')).toBe('idle') // not yet rendered open
    await nextTick()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(controller.state.value).toBe('idle')
    expect(wrapper.text()).toContain('rows')
  })

  it('with items draws them through the row slot, each telling its place among all of them', async () => {
    const controller = createRefreshController()
    const items = Array.from({ length: 30 }, (_, i) => ({ no: `R${i}` }))
    const wrapper = mount(RefreshList<{ no: string }>, {
      props: { controller, onRefresh: () => {}, onLoad: () => {}, items, itemKey: (item: { no: string }) => item.no },
      slots: { row: ({ item, attrs }: { item: { no: string }; attrs: Record<string, number> }) => h('article', { ...attrs, 'data-no': item.no }, item.no) },
    })
    await nextTick()
    const drawn = () => wrapper.findAll('article').map((a) => [a.attributes('data-no'), a.attributes('aria-posinset'), a.attributes('aria-setsize')])
    // Without a laid-out screen only the first rows are drawn.
    expect(drawn()).toEqual(Array.from({ length: 10 }, (_, i) => [`R${i}`, String(i + 1), '30']))
    // Dropping the first item moves the others up: R1 turns from 2 of 30 into 1 of 29. The places
    // must follow the current array, not the one first mounted.
    await wrapper.setProps({ items: items.slice(1) })
    expect(drawn()[0]).toEqual(['R1', '1', '29'])
    expect(drawn()).toHaveLength(10)
  })

  it('shows the footer only with a load action, with its no-more and failed texts', async () => {
    const controller = createRefreshController()
    const bare = mount(RefreshList, { props: { controller, onRefresh: () => {} } })
    expect(bare.find('.van-list').exists()).toBe(false)

    I18n.setLocale({ languageCode: 'zh', countryCode: 'CN' })
    const onLoad = vi.fn()
    const list = mount(RefreshList, { props: { controller, onRefresh: () => {}, onLoad } })
    controller.beginLoad()
    // Here finishLoad(true, true) ends in the no-more text, and finishLoad(false, false) further
    // down in the failed text that can be tapped.
    controller.finishLoad(true, true)
    await nextTick()
    expect(list.find('.van-list__finished-text').text()).toBe('没有更多了')
    // Leaves the no-more state, so that the second load starts from a fresh footer.
    controller.resetLoadState()
    controller.beginLoad()
    controller.finishLoad(false, false)
    await nextTick()
    await list.find('.van-list__error-text').trigger('click')
    // Tapping the failed footer clears the failure and loads again.
    expect(onLoad).toHaveBeenCalledTimes(1)
    expect(controller.state.value).toBe('loading')
  })

  describe('the header follows the request it is handed', () => {
    // A promise the test settles by hand. The executor runs synchronously, so `settle` is assigned
    // before it is returned, which is what the definite assignment mark relies on.
    const deferred = () => {
      let settle!: (ok: boolean) => void
      const promise = new Promise<boolean>((resolve) => (settle = resolve))
      return { promise, settle }
    }
    const headText = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-pull-refresh__head').text()

    it('by program: open with its progress sign until the reply, then done for a moment', async () => {
      // Switched on before mounting, so that the timers the list starts are under the test's
      // control.
      vi.useFakeTimers()
      I18n.setLocale({ languageCode: 'zh', countryCode: 'CN' })
      const controller = createRefreshController()
      const request = deferred()
      const wrapper = mount(RefreshList, { props: { controller, onRefresh: () => request.promise } })
      controller.callRefresh()
      await nextTick()
      // Five seconds is well past the roughly one second after which a pulled header retracts, so
      // a refresh by program is shown to wait for its reply.
      await vi.advanceTimersByTimeAsync(5000)
      expect(controller.state.value).toBe('refreshing')
      expect(headText(wrapper)).toBe('正在刷新...')
      expect(wrapper.find('.van-pull-refresh__head .van-loading').exists()).toBe(true)
      request.settle(true)
      await flushPromises()
      expect(controller.state.value).toBe('idle')
      expect(headText(wrapper)).toBe('刷新完成')
      // The done text stays only briefly: it is there right after the reply and gone 700 ms later.
      await vi.advanceTimersByTimeAsync(700)
      expect(headText(wrapper)).toBe('')
      vi.useRealTimers()
    })

    // In the first row the header closes at about 1000 ms although the reply takes 2000. In the
    // second it closes with the refusing reply at 300.
    it.each([
      ['a pull whose reply is slow retracts after a moment without saying done', false, 2000, 1000],
      ['a refused refresh by program closes without saying done', true, 300, 300],
    ])('%s', async (_name, byProgram, replyMs, closedMs) => {
      vi.useFakeTimers()
      I18n.setLocale({ languageCode: 'en', countryCode: 'US' })
      const controller = createRefreshController()
      const request = deferred()
      setTimeout(() => request.settle(false), replyMs)
      const wrapper = mount(RefreshList, { props: { controller, onRefresh: () => request.promise } })
      if (byProgram) {
        controller.callRefresh()
        await nextTick()
      } else {
        // Stands for a finger's pull without simulating touches: the controller enters its
        // refreshing state and the inner component reports the refresh.
        controller.beginRefresh()
        wrapper.findComponent(PullRefresh).vm.$emit('refresh')
      }
      // Brackets the closing moment: for 1000 the header is still open at 950 and closed at 1050,
      // for 300 the two looks are at 250 and 350.
      await vi.advanceTimersByTimeAsync(closedMs - 50)
      expect(controller.state.value).toBe('refreshing')
      await vi.advanceTimersByTimeAsync(100)
      expect(controller.state.value).toBe('idle')
      expect(headText(wrapper)).not.toBe('Refreshed')
      vi.useRealTimers()
    })

    it('a second refresh by program while the header is open runs the action again; the header follows the later request', async () => {
      vi.useFakeTimers()
      const controller = createRefreshController()
      const [first, second] = [deferred(), deferred()]
      // Each call gets its own promise, so the test can finish the earlier request while the later
      // one is pending.
      const onRefresh = vi.fn<() => Promise<boolean>>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
      mount(RefreshList, { props: { controller, onRefresh } })
      controller.callRefresh()
      await nextTick()
      controller.callRefresh()
      await nextTick()
      expect(onRefresh).toHaveBeenCalledTimes(2)
      // The first reply belongs to a request that has been overtaken. If it closed the header, the
      // list would look finished while the second request is still running.
      first.settle(true)
      await flushPromises()
      expect(controller.state.value).toBe('refreshing')
      second.settle(true)
      await flushPromises()
      expect(controller.state.value).toBe('idle')
      vi.useRealTimers()
    })

    it('a refresh lets pictures that failed be tried again', async () => {
      ImageCache.markFailed('http://127.0.0.1:9/a.png')
      ImageCache.markLoaded('http://127.0.0.1:9/b.png')
      const controller = createRefreshController()
      mount(RefreshList, { props: { controller, onRefresh: () => {} } })
      // Mounting alone must not clear the failure; it is the refresh that does.
      expect(ImageCache.statusOf('http://127.0.0.1:9/a.png')).toBe('failed')
      controller.callRefresh()
      await nextTick()
      expect(ImageCache.statusOf('http://127.0.0.1:9/a.png')).toBeUndefined()
      // Loaded addresses keep their status, so a refresh does not send good pictures back to their
      // loading state.
      expect(ImageCache.statusOf('http://127.0.0.1:9/b.png')).toBe('loaded')
    })
  })
})

describe('a long list as it scrolls', () => {
  // 40 records; three logos, already loaded, so each row draws its picture at once.
  const logos = ['a', 'b', 'c'].map((n) => `http://127.0.0.1:9/logo-${n}.svg`)
  for (const logo of logos) ImageCache.markLoaded(logo)
  // The texts carry the record's index, so a row that mixes old and new data is noticed. Logos
  // repeat every three records: R4 has the one at index 1, logo-b.
  const records = Array.from(
    { length: 40 },
    (_, i) => new Order({ orderNo: `R${i}`, productOrderNo: `P${i}`, name: `产品${i}`, company: `公司${i}`, desc: `简介${i}`, logo: logos[i % 3], applyTime: Date.UTC(2020, 0, 1 + i) }),
  )

  // Mounts the 40 records in the document and returns the wrapper with a scroll helper. The test
  // DOM does no layout, so the height is defined by hand and scroll events are dispatched
  // explicitly.
  function mountList(onCancel: (order: Order) => void = () => {}) {
    const controller = createRefreshController()
    const wrapper = mount(RefreshList<Order>, {
      attachTo: document.body,
      props: { controller, onRefresh: () => {}, onLoad: () => {}, items: records, itemKey: (order: Order) => order.orderNo! },
      slots: { row: ({ item, attrs }: { item: Order; attrs: Record<string, number> }) => h(OrderItem, { order: item, ...attrs, onCancel }) },
    })
    // A laid-out screen of 600 px; rows count at the estimated height until measured.
    const scroller = wrapper.element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      // the band moves in a task after the scroll
      await vi.advanceTimersByTimeAsync(20)
    }
    return { wrapper, scrollTo }
  }

  /** What each drawn row shows, read from its element. */
  const rowsShown = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.order-item').map((row) => ({
      no: row.attributes('data-order-no'),
      position: row.attributes('aria-posinset'),
      name: row.find('.order-item__name').text(),
      desc: row.find('.order-item__desc').text(),
      logo: row.find('img').attributes('src'),
    }))
  // Index and place differ by one: expected(4) is R4 at position 5.
  const expected = (i: number) => ({ no: `R${i}`, position: String(i + 1), name: `产品名称：产品${i}`, desc: `产品简介：简介${i}`, logo: logos[i % 3] })

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hands the rows that leave to the records that come: each shows its new record whole, none the old one', async () => {
    const { wrapper, scrollTo } = mountList()
    // The height was defined after mounting, so this first scroll event, even to 0, gives the list
    // the occasion to work with 600 px.
    await scrollTo(0)
    const before = wrapper.findAll('.order-item').map((row) => row.element)
    expect(rowsShown(wrapper)).toEqual(before.map((_, i) => expected(i)))

    // Jumps down, further down and back up, so rows are handed over in both directions.
    for (const top of [900, 2400, 1200, 0]) {
      await scrollTo(top)
      const shown = rowsShown(wrapper)
      const first = Number(shown[0]!.position) - 1
      // Rows count 120 px each and drawing starts 300 px above the visible top. For 900 the first
      // index is 600 / 120 = 5, for 2400 it is 17.5 rounded down to 17, and for 0 the negative
      // result is raised to 0.
      expect(first, `first row at ${top}`).toBe(Math.max(0, Math.floor((top - 300) / 120)))
      expect(shown).toEqual(shown.map((_, k) => expected(first + k)))
    }
    // the same elements all the way: kept and re-bound, not built anew
    await scrollTo(900)
    const after = wrapper.findAll('.order-item').map((row) => row.element)
    // All the elements seen at the start must still be in use here. New ones may have joined,
    // because more rows are drawn in the middle of the list than at its top.
    expect(after.filter((el) => before.includes(el)).length).toBe(before.length)
    wrapper.unmount()
  })

  it("a re-bound row's button acts on the record it now shows", async () => {
    const onCancel = vi.fn()
    const { wrapper, scrollTo } = mountList(onCancel)
    await scrollTo(0)
    const firstRow = wrapper.findAll('.order-item')[0]!.element
    // At 1500 the first drawn index is (1500 - 300) / 120 = 10, so R0 has left and its element is
    // free for another record.
    await scrollTo(1500)
    // Found by element identity, not by number, since the point is what the old element does now.
    const again = wrapper.findAll('.order-item').find((row) => row.element === firstRow)!
    expect(again.attributes('data-order-no')).not.toBe('R0')
    await again.get('[data-testid="order-cancel"]').trigger('click')
    // The expected record is looked up by the number the row now draws. A handler still bound to
    // the first record would pass R0 instead.
    expect(onCancel).toHaveBeenCalledWith(records.find((r) => r.orderNo === again.attributes('data-order-no')))
    wrapper.unmount()
  })

  it('a tapped button whose row scrolls away loses focus rather than landing on another record', async () => {
    const { wrapper, scrollTo } = mountList()
    await scrollTo(0)
    const button = wrapper.findAll('[data-testid="order-complain"]')[0]!.element as HTMLButtonElement
    // focused by a tap, not by the keyboard: no focus ring
    Object.defineProperty(button, 'matches', { value: (selector: string) => selector !== ':focus-visible' && Element.prototype.matches.call(button, selector) })
    // Focus takes hold because mountList attached the list to the document; on a detached button
    // activeElement would not change.
    button.focus()
    expect(document.activeElement).toBe(button)
    // The element is reused and stays in the document, so the browser would not take the focus
    // away by itself; the list has to release it.
    await scrollTo(1500)
    // the element now draws another record: it must not hold the focus the user gave R0's button
    expect(button.closest('.order-item')?.getAttribute('data-order-no')).not.toBe('R0')
    expect(document.activeElement).not.toBe(button)
    wrapper.unmount()
  })
})
