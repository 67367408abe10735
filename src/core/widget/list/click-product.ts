import { ApiDecodeError, clickProduct as sendClick, type ProductInfo } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import { Navigator } from '@/router/navigator'
import { Routes, XRouter } from '@/router/x-router'

// Products whose click request is on its way. A second tap meanwhile would push the same page twice.
const pending = new Set<unknown>()

/**
 * Records the click, then opens the product: `type` 0 its application form (the detail route, with
 * this very record), anything else its own web page. A refused click opens nothing.
 */
export async function clickProduct(product: ProductInfo): Promise<void> {
  const key = product.orderNo ?? product
  if (pending.has(key)) return
  pending.add(key)
  let reply: Awaited<ReturnType<typeof sendClick>>
  try {
    reply = await sendClick(product.orderNo)
  } catch (error) {
    // A failure without a reply has been logged by the HTTP client already.
    if (error instanceof ApiDecodeError) console.log(error.message)
    return
  } finally {
    pending.delete(key)
  }
  if (!reply.ok) {
    ToastUtils.error(reply.msg)
    return
  }
  if (product.type === 0) void Navigator.pushNamed(Routes.detail, product)
  else XRouter.goWeb(product.url ?? '', product.name ?? '')
}
