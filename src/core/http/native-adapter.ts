/*
 * Lets axios send its requests through Capacitor's native HTTP plugin. The returned adapter
 * converts the axios config into a plugin call, shapes the answer as an AxiosResponse, and turns
 * every failure into an AxiosError whose code tells the kind of failure.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { CapacitorHttp } from '@capacitor/core'

import { CONNECT_TIMEOUT_CODE } from './timeouts'

export { CONNECT_TIMEOUT_CODE }

/**
 * On Android/iOS requests go through the native HTTP stack, which tells a connect time-out
 * apart from a read time-out and keeps cookies in the platform's persistent cookie manager.
 */
export function nativeAdapter(timeouts: { connectTimeout: number; readTimeout: number }): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // axios runs transformResponse on what this returns, as with its own adapters.
    const url = `${config.baseURL ?? ''}${config.url ?? ''}`
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>
    try {
      const reply = await CapacitorHttp.request({
        url,
        method: config.method?.toUpperCase() ?? 'GET',
        headers,
        data: config.data === '' ? undefined : config.data,
        responseType: 'text',
        connectTimeout: timeouts.connectTimeout,
        readTimeout: timeouts.readTimeout,
        shouldEncodeUrlParams: false,
      })
      // Data is passed on as text, re-encoded if the plugin returned something else, because
      // decoding is left to transformResponse.
      const response: AxiosResponse = {
        data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data),
        status: reply.status,
        statusText: '',
        headers: lowerCaseKeys(reply.headers),
        config,
      }
      // This throws inside the try block, so the catch below must let it through unchanged.
      if (config.validateStatus && !config.validateStatus(response.status)) {
        throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response)
      }
      return response
    } catch (error) {
      if (error instanceof AxiosError) throw error
      const message = error instanceof Error ? error.message : String(error)
      // Must come before the general time-out test: "connect timed out" matches both patterns,
      // while "read timed out" matches only the second.
      if (/connect/i.test(message) && /time/i.test(message)) throw new AxiosError(message, CONNECT_TIMEOUT_CODE, config)
      if (/time/i.test(message) && /out/i.test(message)) throw new AxiosError(message, AxiosError.ETIMEDOUT, config)
      throw new AxiosError(message, AxiosError.ERR_NETWORK, config)
    }
  }
}

/**
 * The response headers are a plain object, so a lookup such as headers['content-type'] works only
 * with lower-case names.
 */
function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
}
