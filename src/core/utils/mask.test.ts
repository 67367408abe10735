import { describe, expect, it, vi } from 'vitest'
import { logReply, maskForLog, maskUrl } from './mask'

describe('log masking', () => {
  it('masks the code parameter and session ids in addresses, maps and headers', () => {
    expect(maskUrl('/we/user/login?phone=138&code=1234&x=1')).toBe('/we/user/login?phone=138&code=******&x=1')
    expect(maskForLog({ phone: '138', code: '1234', cityCode: '110100' })).toEqual({ phone: '138', code: '******', cityCode: '110100' })
    expect(maskForLog({ sid: 'abc', Accept: 'x' })).toEqual({ sid: '******', Accept: 'x' })
  })

  it('keeps an envelope status but masks session ids and SMS codes anywhere inside the reply', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    logReply('applyList', {
      code: 200,
      msg: '',
      data: [{ orderNo: 'O1', info: '{"code":"8642","name":"张三","phone":"138"}' }, { sessionId: 'sess-secret', inner: { code: '5555' } }],
    })
    const line = String(log.mock.calls[0]![0])
    expect(line).toContain('"code":200')
    expect(line).not.toMatch(/8642|5555|sess-secret/)
  })
})
