import { shallowRef } from 'vue'
import { getProducts as fetchProducts, settleReply, type ProductInfo, type ProductType } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import { SPUtils } from '@/utils/sputils'

export const PRODUCT_LIST_LIMIT = 6

/** The rows of one product list for the city stored at the moment of each request. */
export function useProductList(kind: ProductType) {
  const products = shallowRef<ProductInfo[]>([])

  async function getProducts(): Promise<void> {
    const reply = await settleReply(() => fetchProducts(kind, PRODUCT_LIST_LIMIT, SPUtils.getCity().cityId))
    if (!reply) return
    if (!reply.ok) ToastUtils.error(reply.msg)
    // A reply without data keeps the rows.
    else if (reply.data) products.value = reply.data
  }

  return { products, getProducts }
}
