/*
 * Checks that secrets are starred out of whatever is headed for the log: address strings,
 * parameter and header maps, and whole replies. maskUrl works on text, maskForLog walks objects,
 * and logReply is read back through a spy on console.log. The later tests strain the walk itself
 * with deep nesting, a cycle and shared objects.
 */
import { describe, expect, it, vi } from 'vitest'
import { logReply, maskForLog, maskUrl } from './mask'

describe('log masking', () => {
  it('masks the code parameter and session ids in addresses, maps and headers', () => {
    expect(maskUrl('/we/user/login?phone=13812345678&code=1234&x=1')).toBe('/we/user/login?phone=138****5678&code=******&x=1')
    // cityCode stays readable because keys are compared whole, not by what they contain.
    expect(maskForLog({ phone: '13812345678', code: '1234', cityCode: '110100' })).toEqual({ phone: '138****5678', code: '******', cityCode: '110100' })
    expect(maskForLog({ sid: 'abc', Accept: 'x' })).toEqual({ sid: '******', Accept: 'x' })
  })

  it('keeps an envelope status but masks session ids and SMS codes anywhere inside the reply', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    logReply('applyList', {
      code: 200,
      msg: '',
      data: [
        { orderNo: 'O1', name: '星河信用贷', info: '{"code":"8642","name":"张三","phone":"13812345678"}' },
        { sessionId: 'sess-secret', inner: { code: '5555' } },
      ],
    })
    // The numeric 200 survives at depth 0 with codeIsSecret false. 5555 is starred because it sits
    // deeper, and 8642 because the text patterns also reach into JSON held in a string.
    const line = String(log.mock.calls[0]![0])
    expect(line).toContain('"code":200')
    // a product's name is no secret; the applicant's (inside the record's details) is
    expect(line).toContain('星河信用贷')
    expect(line).toContain('138****5678')
    expect(line).not.toMatch(/8642|5555|sess-secret|张三|13812345678/)
  })

  // In the second row %20 decodes to a space, so the value is twelve characters rather than eleven
  // digits and keeps just its first three.
  it.each([
    ['/we/user/apply?phone=13812345678&name=%E5%BC%A0%E4%B8%89&cityName=%E5%8C%97%E4%BA%AC', '/we/user/apply?phone=138****5678&name=******&cityName=%E5%8C%97%E4%BA%AC'],
    ['/we/verifyCode?phone=13812345678%20&randomString=%40r&ticket=t0abc', '/we/verifyCode?phone=138***&randomString=******&ticket=******'],
    ['/we/user/apply?Name[]=x&phone%5B%5D=13812345678', '/we/user/apply?Name[]=******&phone%5B%5D=138****5678'],
  ])('masks phone, name, ticket and random string in %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })

  it("masks a request's name and phone in its parameter map", () => {
    expect(maskForLog({ phone: '13812345678', name: '张三', ticket: 't', randomString: 'r', cityName: '北京市' })).toEqual({
      phone: '138****5678',
      name: '******',
      ticket: '******',
      randomString: '******',
      cityName: '北京市',
    })
  })

  it.each([7, 50, 20_000])('masks a sessionId nested %i levels deep', (levels) => {
    let value: Record<string, unknown> = { sessionId: 'deep-secret', code: '9753' }
    // Even i wraps in a one-element list and odd i in a map, so with 7 levels the outermost
    // wrapper, i = 6, is a list.
    for (let i = 0; i < levels; i++) value = i % 2 ? { data: value } : { list: [value] }
    const masked = maskForLog(value)
    let inner = masked as Record<string, unknown>
    // Unwraps in a loop from the outermost level inwards, in the reverse order of the building; a
    // recursive comparison of 20,000 levels could exhaust the call stack.
    for (let i = levels - 1; i >= 0; i--) inner = (i % 2 ? inner.data : (inner.list as unknown[])[0]) as Record<string, unknown>
    expect(inner).toEqual({ sessionId: '******', code: '******' })
  })

  it('writes a cycle as [circular] and still masks what is inside it', () => {
    const reply: Record<string, unknown> = { code: 200, data: { sessionId: 's-1' } }
    ;(reply.data as Record<string, unknown>).self = reply
    expect(maskForLog(reply, { codeIsSecret: false })).toEqual({ code: 200, data: { sessionId: '******', self: '[circular]' } })
    // the same object twice is no cycle
    const shared = { sid: 'x' }
    // An object leaves onPath once its entries are done, so the visit through b copies it afresh.
    expect(maskForLog({ a: shared, b: [shared] })).toEqual({ a: { sid: '******' }, b: [{ sid: '******' }] })
  })

  it('masks the array spellings of secret keys', () => {
    expect(maskForLog({ 'code[]': '1234', 'sid[0]': 'abc', 'phone[]': '13812345678' })).toEqual({ 'code[]': '******', 'sid[0]': '******', 'phone[]': '138****5678' })
    expect(maskUrl('/we/user/login?phone=13812345678&code[]=1234&sid%5B%5D=abc')).toBe('/we/user/login?phone=138****5678&code[]=******&sid%5B%5D=******')
    expect(maskUrl('{"code[]":"4321"}')).toBe('{"code[]":"******"}')
  })
})
