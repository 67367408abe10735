import { XHttp } from '@/core/http/x-http'
import type { Banner } from './banner'
import { ApiDecodeError } from './decode'
import type { Order } from './order'
import type { ProductInfo } from './product-info'
import type { ProductTemplate } from './product-template'
import { ProductType } from './product-type'
import {
  bannerData,
  ignoredData,
  loginData,
  orderPageData,
  productListData,
  productTemplateData,
  readReply,
  type ApiReply,
  type LoginData,
} from './reply'

export const ApiPath = {
  login: '/we/user/login',
  hasRegistered: '/we/user/hasRegistered',
  verifyCode: '/we/verifyCode',
  productTemplate: '/we/user/productTemplate',
  banner: '/we/user/banner',
  normal: '/we/user/normal',
  agency: '/we/user/agency',
  click: '/we/user/click',
  apply: '/we/user/apply',
  applyList: '/we/user/applyList',
  cancel: '/we/user/cancel',
  complain: '/we/user/fuckyou',
} as const

/** Records per page of the application list; a shorter page means there is no more. */
export const APPLY_LIST_PAGE_SIZE = 5

// Every function resolves with the server's answer (refusals included) and rejects with
// ApiDecodeError for a reply of the wrong shape, or with the client's failure when no reply came.

/**
 * The reply of `call`, or undefined when there is none to act on. A reply of the wrong shape is logged
 * here, as `<what> not read: <why>` when `what` is given; a request that got no reply was logged by the
 * HTTP client already, so it only gives undefined.
 */
export async function settleReply<R>(call: () => Promise<R>, what?: string): Promise<R | undefined> {
  try {
    return await call()
  } catch (error) {
    if (error instanceof ApiDecodeError) console.log(what === undefined ? error.message : `${what} not read: ${error.message}`)
    return undefined
  }
}

/** Signs in with the phone and SMS code fields exactly as typed. */
export async function login(phone: string, code: string): Promise<ApiReply<LoginData>> {
  return readReply(ApiPath.login, await XHttp.post(ApiPath.login, { phone, code }), loginData)
}

export async function hasRegistered(phone: string): Promise<ApiReply<undefined>> {
  return readReply(ApiPath.hasRegistered, await XHttp.get(ApiPath.hasRegistered, { phone }), ignoredData)
}

/** Checks the captcha result and sends the SMS code. */
export async function verifyCode(phone: string, randomString: string, ticket: string): Promise<ApiReply<undefined>> {
  const body = await XHttp.get(ApiPath.verifyCode, { phone, randomString, ticket })
  return readReply(ApiPath.verifyCode, body, ignoredData)
}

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
