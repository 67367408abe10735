import type { InjectionKey } from 'vue'
import { getBanner, getProducts, getProductTemplates, ProductType } from '@/core/http/api'
import { SPUtils } from '@/utils/sputils'

/** Whether the main screen is being built under the splash: its home tab is then built in pieces. */
export const HOME_BUILT_UNDER_SPLASH: InjectionKey<boolean> = Symbol('home built under the splash')

/** Products the home tab lists. */
export const HOME_PRODUCT_LIMIT = 5

const sendFirst = {
  templates: () => getProductTemplates(),
  products: () => getProducts(ProductType.normal, HOME_PRODUCT_LIMIT, SPUtils.getCity().cityId),
  banner: () => getBanner(),
}
type FirstRequest = keyof typeof sendFirst

let sent: { [K in FirstRequest]?: ReturnType<(typeof sendFirst)[K]> } = {}
// Replies sent for one session are no answer for the next (an ended one never settles).
let sentFor: string | undefined

/**
 * Sends the main screen's first requests (its templates, the home tab's products and banners) while
 * the splash waits, so their replies are there when the screen is built. Each is taken once.
 */
export function sendHomeRequests(): void {
  sentFor = SPUtils.getSession()
  sent = { templates: sendFirst.templates(), products: sendFirst.products(), banner: sendFirst.banner() }
  // Whoever takes one handles its failure; one never taken (the session ended meanwhile) stays quiet.
  for (const pending of Object.values(sent)) pending.catch(() => {})
}

/** The reply of a request sent early, once; a request of its own when none was sent or it was taken. */
export function takeOrSend<K extends FirstRequest>(key: K): ReturnType<(typeof sendFirst)[K]> {
  const early = sentFor === SPUtils.getSession() ? sent[key] : undefined
  delete sent[key]
  return early ?? (sendFirst[key]() as ReturnType<(typeof sendFirst)[K]>)
}
