import { shallowRef } from 'vue'
import { ProductType, settleReply, type Banner } from '@/core/http/api'
import { HOME_PRODUCT_LIMIT, takeOrSend } from './home-start'
import { useProducts } from './use-products'

export { HOME_PRODUCT_LIMIT }

/**
 * State and requests of the home tab: the recommended products of the stored city and the banners.
 * `getProducts` settles with whether the list was replaced: the tab needs the array, so a success
 * without one is of the wrong shape.
 */
export function useHomeProducts() {
  const banner = shallowRef<Banner>()
  // The first list may have been asked for while the splash waited.
  const { products, getProducts } = useProducts({ kind: ProductType.normal, limit: HOME_PRODUCT_LIMIT, first: () => takeOrSend('products'), needsData: true })

  /** Banners are optional: a refusal or a failure leaves the banner area empty, silently. */
  async function getBanners(): Promise<void> {
    const reply = await settleReply(() => takeOrSend('banner'))
    if (reply?.ok && reply.data) banner.value = reply.data
  }

  return { products, banner, getProducts, getBanners }
}
