import { reactive } from 'vue'
import { clickProduct as sendClick, requestData, type ProductInfo } from '@/core/http/api'
import { toastNoReply } from '@/core/utils/toast'
import { AppPages } from '@/core/navigator/app-pages'

// Products whose click request is on its way. A second tap meanwhile would push the same page twice.
const pending = new Set<unknown>()
// The rows that show they are opening: only once the reply is slow to come. Drawn at the tap, the
// row's spinner held the request back and took the frame the reply could have used.
const opening = reactive(new Set<unknown>())
export const SHOW_OPENING_AFTER_MS = 150

/** Whether this product's row shows that its click request is on its way (a slow one). */
export function isOpening(product: ProductInfo): boolean {
  return opening.has(product.orderNo ?? product)
}

/**
 * Records the click, then opens the product: `type` 0 its application form (the detail route, with
 * this very record), anything else its own web page. A refused click opens nothing.
 */
export async function clickProduct(product: ProductInfo): Promise<void> {
  const key = product.orderNo ?? product
  if (pending.has(key)) return
  pending.add(key)
  const slow = setTimeout(() => opening.add(key), SHOW_OPENING_AFTER_MS)
  let reply: unknown
  try {
    reply = await requestData(() => sendClick(product.orderNo), undefined, toastNoReply)
  } finally {
    clearTimeout(slow)
    pending.delete(key)
    opening.delete(key)
  }
  if (!reply) return
  if (product.type === 0) await AppPages.detail(product)
  else await AppPages.web(product.url ?? '', product.name ?? '')
}
