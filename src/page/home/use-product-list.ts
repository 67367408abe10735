import { shallowRef } from 'vue'
import { getProducts as fetchProducts, settleReply, type ProductInfo, type ProductType } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import { SPUtils } from '@/utils/sputils'

export const PRODUCT_LIST_LIMIT = 6

/** The rows of one product list for the city stored at the moment of each request. */
export function useProductList(kind: ProductType) {
  const products = shallowRef<ProductInfo[]>([])

  /** Settles with whether the server answered with success. */
  async function getProducts(): Promise<boolean> {
    const reply = await settleReply(() => fetchProducts(kind, PRODUCT_LIST_LIMIT, SPUtils.getCity().cityId))
    if (!reply) return false
    if (!reply.ok) {
      ToastUtils.error(reply.msg)
      return false
    }
    // A reply without data keeps the rows.
    if (reply.data) products.value = reply.data
    return true
  }

  return { products, getProducts }
}
