import { shallowRef, type ShallowRef } from 'vue'
import { APPLY_LIST_PAGE_SIZE, cancelApplication, complain, getApplyList, requestData, type Order } from '@/core/http/api'
import { toastNoReply, ToastUtils } from '@/core/utils/toast'
import { orderTexts } from '@/core/widget/list/order-texts'
import type { RefreshController } from '@/core/widget/list/refresh-controller'

export type PageLoader = (pageNum: number) => ReturnType<typeof getApplyList>

/** The requests a row's buttons send. */
export interface RecordRequests {
  cancel: typeof cancelApplication
  complain: typeof complain
}

/** A cancelled row leaves this long after the cancel was confirmed, so the toast is seen first. */
export const REMOVE_DELAY_MS = 1000

export interface OrderPages {
  /** The rows, in list order. */
  readonly records: Readonly<ShallowRef<readonly Order[]>>
  /** The pull-down: back to page 0. Settles with whether page 0 came. */
  onRefresh(): Promise<boolean>
  /** The pull-up at the end: the page after the records held. */
  onLoad(): void
  /** The server took this record out of its list; its row stays until `removeRecord`. */
  markCancelled(order: Order): void
  /** Removes this very record, wherever it now stands; nothing when a refresh replaced it meanwhile. */
  removeRecord(order: Order): void
  /** A key that stays with the record object, for the drawn rows. */
  keyOf(order: Order): number
  /** Asks the server to cancel this application; once it has, the row leaves a second later. */
  cancel(order: Order): Promise<void>
  /** Files a complaint about this application; the row stays. */
  complain(order: Order): Promise<void>
}

/**
 * The records tab's pages. The server pages by offset, so the page asked for next is worked out from
 * the records held that are still on the server: a failed page is asked again, and cancelled records
 * do not push the next page past records never shown. A page that overlaps what is held adds only
 * the records not shown yet. Asks for page 0 at once.
 */
export function useOrderPages(
  controller: RefreshController,
  loadPage: PageLoader = getApplyList,
  requests: RecordRequests = { cancel: cancelApplication, complain },
): OrderPages {
  const records = shallowRef<readonly Order[]>([])
  // Cancelled on the server while their row is still drawn.
  const cancelled = new WeakSet<Order>()
  // Changes whenever what the records held say of the server's list changes (page 0 came, a cancel):
  // a load-more asked before then was counted from other offsets, so its reply is not merged.
  let basis = 0
  // Full pages that brought nothing new: records added at the top of the server's list pushed the
  // held ones down; the next page is one further on.
  let skipped = 0
  const keys = new WeakMap<Order, number>()
  let nextKey = 0

  const onServer = () => records.value.reduce((n, r) => (cancelled.has(r) ? n : n + 1), 0)

  async function refresh(): Promise<boolean> {
    const reply = await requestData(() => loadPage(0), 'applications page 0')
    if (!reply) return false
    basis += 1
    skipped = 0
    if (reply.data === null) {
      records.value = []
    } else {
      records.value = reply.data
      controller.resetLoadState()
    }
    return true
  }

  async function loadMore(): Promise<void> {
    const askedOn = basis
    const page = Math.floor(onServer() / APPLY_LIST_PAGE_SIZE) + skipped
    const reply = await requestData(() => loadPage(page), `applications page ${page}`)
    if (!reply) {
      // Ends as failed, so the footer offers to try again (the same page: nothing held changed).
      controller.finishLoad(false, false)
      return
    }
    if (askedOn !== basis) {
      // Counted from a list that has changed since: the next pull-up asks again from what is held now.
      controller.finishLoad(true, false)
      return
    }
    const pageRecords = reply.data ?? []
    const shown = new Set(records.value.map((r) => r.orderNo).filter((no) => no !== undefined))
    const fresh = pageRecords.filter((r) => r.orderNo === undefined || !shown.has(r.orderNo))
    const full = pageRecords.length >= APPLY_LIST_PAGE_SIZE
    if (full && fresh.length === 0) skipped += 1
    if (fresh.length > 0) records.value = [...records.value, ...fresh]
    controller.finishLoad(true, !full)
  }

  function markCancelled(order: Order): void {
    if (cancelled.has(order) || !records.value.includes(order)) return
    cancelled.add(order)
    basis += 1
  }

  function removeRecord(order: Order): void {
    if (!records.value.includes(order)) return
    records.value = records.value.filter((r) => r !== order)
  }

  async function cancel(order: Order): Promise<void> {
    const reply = await requestData(() => requests.cancel(order.orderNo), 'cancel reply', toastNoReply)
    if (!reply) return
    ToastUtils.success(orderTexts().cancelled)
    markCancelled(order)
    // Not cleared on unmount: removal is by record, so a late run is harmless.
    setTimeout(() => removeRecord(order), REMOVE_DELAY_MS)
  }

  async function complainOf(order: Order): Promise<void> {
    const reply = await requestData(() => requests.complain(order.orderNo, order.productOrderNo), 'complaint reply', toastNoReply)
    if (reply) ToastUtils.success(orderTexts().complained)
  }

  void refresh()

  return {
    records,
    onRefresh: () => refresh(),
    onLoad() {
      void loadMore()
    },
    markCancelled,
    removeRecord,
    keyOf(order) {
      let key = keys.get(order)
      if (key === undefined) {
        key = nextKey++
        keys.set(order, key)
      }
      return key
    },
    cancel,
    complain: complainOf,
  }
}
