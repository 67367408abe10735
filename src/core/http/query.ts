export type ParamValue = string | number | null | undefined
export type HttpParams = ReadonlyMap<string, ParamValue> | Readonly<Record<string, ParamValue>>

/** application/x-www-form-urlencoded: letters, digits and * - . _ stay, a blank is "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+')
}

export function paramEntries(params: HttpParams | undefined): Array<[string, ParamValue]> {
  if (!params) return []
  return params instanceof Map ? [...params.entries()] : Object.entries(params)
}

/** Builds the query in the map's order; an absent value is sent as the bare key. */
export function buildQuery(params: HttpParams | undefined): string {
  return paramEntries(params)
    .map(([key, value]) => (value === undefined || value === null ? formEncode(key) : `${formEncode(key)}=${formEncode(String(value))}`))
    .join('&')
}

export function withQuery(path: string, params: HttpParams | undefined): string {
  const query = buildQuery(params)
  return query ? `${path}?${query}` : path
}
