import { shallowRef } from 'vue'
import { ApiPath, getProducts as fetchProducts, ProductType, settleReply, type Banner, type ProductInfo } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import { SPUtils } from '@/utils/sputils'
import { HOME_PRODUCT_LIMIT, takeOrSend } from './home-start'

export { HOME_PRODUCT_LIMIT }

/** State and requests of the home tab: the recommended products of the stored city and the banners. */
export function useHomeProducts() {
  const products = shallowRef<ProductInfo[]>([])
  const banner = shallowRef<Banner>()

  /** Replies apply in the order they arrive: when two overlap, the later one wins. Settles with whether the list was replaced. */
  // The first list may have been asked for while the splash waited.
  let first = true
  async function getProducts(): Promise<boolean> {
    const send = first ? () => takeOrSend('products') : () => fetchProducts(ProductType.normal, HOME_PRODUCT_LIMIT, SPUtils.getCity().cityId)
    first = false
    const reply = await settleReply(send)
    if (!reply) return false
    if (!reply.ok) {
      ToastUtils.error(reply.msg)
      return false
    }
    if (!reply.data) {
      // The tab needs the array; a reply without one is of the wrong shape and changes nothing.
      console.log(`${ApiPath.normal}: reply without data`)
      return false
    }
    products.value = reply.data
    return true
  }

  /** Banners are optional: a refusal or a failure leaves the banner area empty, silently. */
  async function getBanners(): Promise<void> {
    const reply = await settleReply(() => takeOrSend('banner'))
    if (reply?.ok && reply.data) banner.value = reply.data
  }

  return { products, banner, getProducts, getBanners }
}
