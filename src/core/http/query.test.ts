/*
 * Pins down the exact query strings withQuery builds, including escaping, absent values and key
 * order.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from './query'

describe('withQuery', () => {
  // An undefined value leaves the bare key, while missing or empty params add no question mark.
  it.each([
    ['/we/user/normal', { limit: 5, cityCode: '110100' }, '/we/user/normal?limit=5&cityCode=110100'],
    ['/we/user/cancel', { orderNo: 'A 1' }, '/we/user/cancel?orderNo=A+1'],
    ['/we/user/normal', { limit: 5, cityCode: undefined }, '/we/user/normal?limit=5&cityCode'],
    ['/we/user/banner', undefined, '/we/user/banner'],
    ['/we/user/banner', {}, '/we/user/banner'],
    ['/p', { 'a&b': 'c=d?e', name: '张三' }, '/p?a%26b=c%3Dd%3Fe&name=%E5%BC%A0%E4%B8%89'],
    ['/p', { s: "*-._!'()~+" }, "/p?s=*-._%21%27%28%29%7E%2B"],
  ])('%s %j -> %s', (path, params, expected) => {
    expect(withQuery(path, params)).toBe(expected)
  })

  it('keeps the order of a Map even for integer-like keys', () => {
    // A plain object would list the integer-like keys first, as 2, 10, b.
    const params = new Map<string, string>([['b', '1'], ['10', 'x'], ['2', 'y']])
    expect(withQuery('/p', params)).toBe('/p?b=1&10=x&2=y')
  })
})
