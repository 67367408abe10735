import { shallowRef } from 'vue'
import { ApiPath, getProducts as fetchProducts, ProductType, requestData, type ApiReply, type ProductInfo } from '@/core/http/api'
import { SPUtils } from '@/utils/sputils'

export interface ProductFetch {
  kind: ProductType
  limit: number
  /** The first request, when it may have been sent already (the home tab's, while the splash waited). */
  first?: () => Promise<ApiReply<ProductInfo[] | null>>
  /**
   * Whether a success without data is a reply of the wrong shape (logged, settles false) rather than an
   * answer that keeps the rows (settles true). Either way the rows stay.
   */
  needsData?: boolean
  /** Sends the request: the endpoint of `kind` unless a test hands in its own. */
  ask?: (kind: ProductType, limit: number, cityCode: string | undefined) => Promise<ApiReply<ProductInfo[] | null>>
  /** The city code asked for, read at each request. */
  cityCode?: () => string | undefined
}

/**
 * The rows of one product list for the city stored at the moment of each request. Replies apply in the
 * order they arrive: when two overlap, the later one wins. `getProducts` settles with whether the
 * request succeeded (see `needsData` for a success without data); a refusal shows its msg.
 */
export function useProducts({ kind, limit, first, needsData = false, ask = fetchProducts, cityCode = () => SPUtils.getCity().cityId }: ProductFetch) {
  const products = shallowRef<ProductInfo[]>([])
  let early = first

  async function getProducts(): Promise<boolean> {
    const send = early ?? (() => ask(kind, limit, cityCode()))
    early = undefined
    const reply = await requestData(send)
    if (!reply) return false
    if (!reply.data) {
      if (!needsData) return true
      console.log(`${kind === ProductType.agency ? ApiPath.agency : ApiPath.normal}: reply without data`)
      return false
    }
    products.value = reply.data
    return true
  }

  return { products, getProducts }
}
