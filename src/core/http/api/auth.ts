import { XHttp } from '@/core/http/x-http'
import { ApiPath } from './paths'
import { ignoredData, loginData, readReply, type ApiReply, type LoginData } from './reply'

// The sign-in calls, apart from the catalogue's: the login screen is in the first load, and this
// module keeps the product and record schemas out of it.
//
// Every function resolves with the server's answer (refusals included) and rejects with
// ApiDecodeError for a reply of the wrong shape, or with the client's failure when no reply came.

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
