import { XHttp } from '@/core/http/x-http'
import type { Banner } from './banner'
import type { Order } from './order'
import type { ProductInfo } from './product-info'
import type { ProductTemplate } from './product-template'
import { ProductType } from './product-type'
import { bannerData, orderPageData, productListData, productTemplateData } from './catalogue-replies'
import { ApiPath } from './paths'
import { ignoredData, readReply, type ApiReply } from './reply'

/** Records per page of the application list; a shorter page means there is no more. */
export const APPLY_LIST_PAGE_SIZE = 5

// Every function resolves with the server's answer (refusals included) and rejects with
// ApiDecodeError for a reply of the wrong shape, or with the client's failure when no reply came.

export async function getProductTemplates(): Promise<ApiReply<ProductTemplate[]>> {
  return readReply(ApiPath.productTemplate, await XHttp.get(ApiPath.productTemplate), productTemplateData)
}

/** `data` is null when the server has no banner. */
export async function getBanner(): Promise<ApiReply<Banner | null>> {
  return readReply(ApiPath.banner, await XHttp.get(ApiPath.banner), bannerData)
}

/**
 * One of the two product lists for a city (`cityCode` absent: sent as a bare key).
 * `data` is null when the reply had none; the home tab and the list page treat that differently.
 */
export async function getProducts(
  type: ProductType,
  limit: number,
  cityCode: string | undefined,
): Promise<ApiReply<ProductInfo[] | null>> {
  const path = type === ProductType.agency ? ApiPath.agency : ApiPath.normal
  return readReply(path, await XHttp.get(path, { limit, cityCode }), productListData)
}

/** Records the tap on a product before it is opened. */
export async function clickProduct(orderNo: string | undefined): Promise<ApiReply<undefined>> {
  return readReply(ApiPath.click, await XHttp.get(ApiPath.click, { orderNo }), ignoredData)
}

/**
 * Sends the application map as built by the detail page, in its own order. A Map keeps that order
 * even for keys that look like integers, which a plain object would move to the front.
 */
export async function applyProduct(application: ReadonlyMap<string, string | undefined>): Promise<ApiReply<undefined>> {
  return readReply(ApiPath.apply, await XHttp.post(ApiPath.apply, application), ignoredData)
}

/** One page of the user's applications, `pageNum` 0 first. `data` null: the page is empty. */
export async function getApplyList(
  pageNum: number,
  pageSize: number = APPLY_LIST_PAGE_SIZE,
): Promise<ApiReply<Order[] | null>> {
  return readReply(ApiPath.applyList, await XHttp.get(ApiPath.applyList, { pageSize, pageNum }), orderPageData)
}

export async function cancelApplication(orderNo: string | undefined): Promise<ApiReply<undefined>> {
  return readReply(ApiPath.cancel, await XHttp.post(ApiPath.cancel, { orderNo }), ignoredData)
}

/** Files a complaint about an application. */
export async function complain(
  orderNo: string | undefined,
  productOrderNo: string | undefined,
): Promise<ApiReply<undefined>> {
  return readReply(ApiPath.complain, await XHttp.post(ApiPath.complain, { orderNo, productOrderNo }), ignoredData)
}
