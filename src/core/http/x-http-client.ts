// The axios side of XHttp, loaded with the first request: start-up sends none.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { settings } from '@/core/utils/settings'
import { logText, maskForLog, maskUrl } from '@/core/utils/mask'
import { isNative } from '@/core/platform/native'
import { SPUtils } from '@/utils/sputils'
import { nativeAdapter } from './native-adapter'
import { paramEntries, type HttpParams } from './query'
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeouts'

const SESSION_OVER = -2

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The caller's parameter map, kept for the request log. */
    appParams?: HttpParams
  }
}


function isJsonContentType(value: unknown): boolean {
  return typeof value === 'string' && /^application\/json\b/i.test(value.trim())
}

/**
 * Replies are read as text and decoded only when they say they are JSON. A bad status keeps its
 * text (the status is the failure), and a parse error never quotes the body, which may hold secrets.
 */
function decodeBody(data: unknown, headers: AxiosResponse['headers'], status?: number): unknown {
  if (typeof data !== 'string') return data
  if (!isJsonContentType(headers['content-type'])) return data
  if (status !== undefined && (status < 200 || status > 299)) return data
  if (data === '') return undefined
  try {
    return JSON.parse(data)
  } catch {
    throw new AxiosError('reply is not valid JSON', 'ERR_BAD_BODY')
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface ClientHooks {
  /** A reply said the session is over; the stored id is already cleared. */
  onSessionEnded: () => void
  /** A request failed (the network, a status, a reply that cannot be read). */
  onFailure: (error: unknown) => void
}

function beforeRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  console.log('请求之前')
  const headers = AxiosHeaders.from(config.headers)
  if (SPUtils.isLogined()) headers.set('sid', SPUtils.getSession())
  else headers.delete('sid')
  config.headers = headers
  const params = config.appParams
  console.log(maskUrl(`${config.baseURL ?? ''}${config.url ?? ''}`))
  // An absent value is a bare key in the URL; show it as null rather than dropping it.
  console.log(logText(maskForLog(Object.fromEntries(paramEntries(params).map(([k, v]) => [k, v ?? null])))))
  console.log(logText(maskForLog(headers.toJSON())))
  return config
}

function onReply(response: AxiosResponse, hooks: ClientHooks): AxiosResponse | Promise<never> {
  console.log('响应之前')
  const body = response.data
  if (!isPlainObject(body)) throw new AxiosError('reply is not a JSON object', 'ERR_BAD_BODY', response.config, response.request, response)
  if (body.code === SESSION_OVER) {
    void SPUtils.saveSession('')
    hooks.onSessionEnded()
    // The request ends here: neither of the caller's continuations runs.
    return new Promise<never>(() => {})
  }
  return response
}

function onFailure(error: unknown, hooks: ClientHooks): Promise<never> {
  console.log('错误之前')
  hooks.onFailure(error)
  return Promise.reject(error)
}

/**
 * The receive time-out as the longest wait for data, not a budget for the whole reply: a timer
 * restarted by every piece that arrives, so a reply that keeps streaming is not cut off. It also
 * covers connecting and the wait for the first byte, which a browser cannot tell apart.
 */
export function idleTimeoutAdapter(inner: AxiosAdapter, idleMs: number): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController()
    const outer = config.signal as AbortSignal | undefined
    const cancel = () => controller.abort(outer?.reason)
    if (outer?.aborted) cancel()
    outer?.addEventListener?.('abort', cancel)
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const restart = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, idleMs)
    }
    const onProgress = config.onDownloadProgress
    restart()
    try {
      return await inner({
        ...config,
        timeout: 0,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          restart()
          onProgress?.(event)
        },
      })
    } catch (error) {
      if (!timedOut) throw error
      throw new AxiosError(`no data for ${idleMs}ms`, AxiosError.ETIMEDOUT, config, error instanceof AxiosError ? error.request : undefined)
    } finally {
      clearTimeout(timer)
      outer?.removeEventListener?.('abort', cancel)
    }
  }
}

export function create({ baseURL = settings.apiBaseUrl, ...hooks }: ClientHooks & { baseURL?: string }): AxiosInstance {
  const instance = axios.create({
    baseURL,
    // The receive time-out is the adapter's idle timer; a time-out axios itself reports is ETIMEDOUT too.
    timeout: 0,
    transitional: { clarifyTimeoutError: true },
    maxRedirects: 5,
    responseType: 'text',
    // The server's cookies live in the platform's persistent store; send them cross-origin too.
    withCredentials: true,
    validateStatus: (status) => status >= 200 && status <= 299,
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown, headers: AxiosResponse['headers'], status?: number) => decodeBody(data, headers, status)],
    // Native stacks tell connecting from reading and time each read themselves.
    adapter: isNative()
      ? nativeAdapter({ connectTimeout: CONNECT_TIMEOUT_MS, readTimeout: RECEIVE_TIMEOUT_MS })
      : idleTimeoutAdapter(axios.getAdapter(axios.defaults.adapter), RECEIVE_TIMEOUT_MS),
  })
  instance.interceptors.request.use(beforeRequest)
  // Two links, so a reply that onReply cannot read reaches the failure hook too.
  instance.interceptors.response.use((response) => onReply(response, hooks))
  instance.interceptors.response.use(undefined, (error: unknown) => onFailure(error, hooks))
  return instance
}
