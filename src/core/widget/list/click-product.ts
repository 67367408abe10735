import { reactive } from 'vue'
import { clickProduct as sendClick, requestData, type ProductInfo } from '@/core/http/api'
import { toastNoReply } from '@/core/utils/toast'
import { AppPages } from '@/core/navigator/app-pages'

// Products whose click request is on its way. A second tap meanwhile would push the same page twice;
// the row shows that it is opening.
const pending = reactive(new Set<unknown>())

/** Whether this product's click request is on its way. */
export function isOpening(product: ProductInfo): boolean {
  return pending.has(product.orderNo ?? product)
}

/**
 * Records the click, then opens the product: `type` 0 its application form (the detail route, with
 * this very record), anything else its own web page. A refused click opens nothing.
 */
export async function clickProduct(product: ProductInfo): Promise<void> {
  const key = product.orderNo ?? product
  if (pending.has(key)) return
  pending.add(key)
  const reply = await requestData(() => sendClick(product.orderNo), undefined, toastNoReply)
  pending.delete(key)
  if (!reply) return
  if (product.type === 0) await AppPages.detail(product)
  else await AppPages.web(product.url ?? '', product.name ?? '')
}
