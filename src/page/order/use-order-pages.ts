import { shallowRef, type ShallowRef } from 'vue'
import { APPLY_LIST_PAGE_SIZE, getApplyList, settleReply, type Order } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import type { RefreshController } from '@/core/widget/list/refresh-controller'

export type PageLoader = (pageNum: number) => ReturnType<typeof getApplyList>

export interface OrderPages {
  /** The rows, in list order. */
  readonly records: Readonly<ShallowRef<readonly Order[]>>
  /** The pull-down: back to page 0. */
  onRefresh(): void
  /** The pull-up at the end: the next page. */
  onLoad(): void
  /** Removes this very record, wherever it now stands; nothing when a refresh replaced it meanwhile. */
  removeRecord(order: Order): void
  /** A key that stays with the record object, since the same `orderNo` can come twice when pages shift. */
  keyOf(order: Order): number
}

/**
 * The records tab's pages. Every reply is merged by the page it was asked for, whatever the page
 * number is by the time it arrives: page 0 replaces the records, any other page appends.
 * Asks for page 0 at once.
 */
export function useOrderPages(controller: RefreshController, loadPage: PageLoader = getApplyList): OrderPages {
  const records = shallowRef<readonly Order[]>([])
  let pageNum = 0
  const keys = new WeakMap<Order, number>()
  let nextKey = 0

  async function getProducts(page: number): Promise<void> {
    const reply = await settleReply(() => loadPage(page), `applications page ${page}`)
    if (!reply) {
      // A load-more must still end, or the footer would spin for good.
      if (page !== 0) controller.finishLoad(false, false)
      return
    }
    if (!reply.ok) {
      ToastUtils.error(reply.msg)
      if (page !== 0) controller.finishLoad(false, false)
      return
    }
    const pageRecords = reply.data
    if (page !== 0) {
      if (pageRecords !== null) records.value = [...records.value, ...pageRecords]
      controller.finishLoad(true, pageRecords === null || pageRecords.length < APPLY_LIST_PAGE_SIZE)
    } else if (pageRecords === null) {
      records.value = []
    } else {
      records.value = pageRecords
      controller.resetLoadState()
    }
  }

  void getProducts(pageNum)

  return {
    records,
    onRefresh() {
      pageNum = 0
      void getProducts(0)
    },
    onLoad() {
      pageNum += 1
      void getProducts(pageNum)
    },
    removeRecord(order) {
      if (!records.value.includes(order)) return
      records.value = records.value.filter((r) => r !== order)
    },
    keyOf(order) {
      let key = keys.get(order)
      if (key === undefined) {
        key = nextKey++
        keys.set(order, key)
      }
      return key
    },
  }
}
