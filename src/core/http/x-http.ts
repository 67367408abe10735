import type { AxiosInstance } from 'axios'
import { isNative } from '@/core/platform/native'
import { PathUtils } from '@/core/utils/path'
import { withQuery, type HttpParams } from './query'
import { CONNECT_TIMEOUT_CODE } from './timeouts'

export type { HttpParams, ParamValue } from './query'
export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeouts'

export interface XHttpOptions {
  /** What an ended session (-2) does once the stored id is cleared; the root hands it in. */
  onSessionEnded: () => void
  /** The API origin; the build setting when absent. */
  baseURL?: string
}

let client: Promise<AxiosInstance> | undefined
let options: XHttpOptions = { onSessionEnded: () => {} }

// axios and its interceptors are fetched with the first request, so they stay out of the first load.
function http(): Promise<AxiosInstance> {
  client ??= import('./x-http-client').then((m) => {
    // The platform's cookie store (browser or WebView, native cookie manager under the app's
    // documents) keeps the server's cookies across runs; this only records where.
    if (isNative()) void PathUtils.getDocumentsDirPath().then((dir) => console.log(`cookie store: ${dir}/.cookies/`))
    return m.create({ baseURL: options.baseURL, onSessionEnded: () => XHttp.sessionEnded(), onFailure: (error) => XHttp.handleError(error) })
  })
  return client
}

export const XHttp = {
  /** Nothing to load yet: the client is built, with these options, when the first request needs it. */
  init(given: XHttpOptions): void {
    options = given
    client = undefined
  },

  /** Fetches the client's code now, ahead of requests that are about to be made. */
  prepare(): void {
    void http().catch(() => {})
  },

  async get(path: string, params?: HttpParams): Promise<unknown> {
    const reply = await (await http()).request({ method: 'GET', url: withQuery(path, params), appParams: params })
    return reply.data
  },

  async post(path: string, params: HttpParams): Promise<unknown> {
    const reply = await (await http()).request({
      method: 'POST',
      url: withQuery(path, params),
      // An empty text keeps the content type on the request while sending no body.
      data: '',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      appParams: params,
    })
    return reply.data
  },

  handleError(error: unknown): void {
    console.log(failureLine(error))
  },

  /** A reply said the session is over; the stored id is already cleared. */
  sessionEnded(): void {
    options.onSessionEnded()
  },
}

interface AxiosFailure {
  isAxiosError: true
  code?: string
  message: string
  response?: unknown
}

// Read by shape: importing AxiosError here would pull axios into the first load.
const isAxiosFailure = (error: unknown): error is AxiosFailure =>
  typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true

export function failureLine(error: unknown): string {
  if (isAxiosFailure(error)) {
    if (error.code === CONNECT_TIMEOUT_CODE) return '连接超时'
    if (error.code === 'ETIMEDOUT') return '响应超时'
    if (error.code === 'ERR_CANCELED') return '请求取消'
    if (error.response && (error.code === 'ERR_BAD_RESPONSE' || error.code === 'ERR_BAD_REQUEST')) return '出现异常'
    return error.message ?? ''
  }
  return error instanceof Error ? error.message : ''
}
