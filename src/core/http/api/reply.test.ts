/*
 * Checks how a parsed reply body becomes an ApiReply. The first group uses simple schemas to test
 * the envelope alone: which codes count as success, what a refusal carries and which bodies are
 * rejected. The second runs the real payload schemas through readReply, so code and data are
 * tested together, and ends by feeding each schema arbitrary JSON.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import * as z from 'zod/mini'
import { ApiDecodeError, type Schema } from './decode'
import { bannerData, orderPageData, productListData, productTemplateData } from './catalogue-replies'
import { ignoredData, loginData, readReply } from './reply'

/**
 * Accepts strings only, so reading a `data` of 12 would throw; the refusal cases below depend on
 * that.
 */
const text = z.string()

describe('readReply', () => {
  // Bodies are kept as text because the spelling is the point: JSON.parse turns 200, 200.0 and 2e2
  // into the same number.
  it.each([
    ['200', '{"code":200,"msg":"ok","data":"x"}'],
    ['200.0', '{"code":200.0,"data":"x"}'],
    ['2e2', '{"code":2e2,"data":"x"}'],
  ])('counts a code of %s as success', (_label, body) => {
    expect(readReply('/p', JSON.parse(body), text)).toMatchObject({ ok: true, data: 'x' })
  })

  // The last two columns are the expected code and msg. The code comes back exactly as received,
  // so "200" stays a string and a missing code stays undefined, while a null msg becomes an empty
  // string.
  it.each([
    ['the string "200"', { code: '200', msg: '失败', data: 'x' }, '200', '失败'],
    ['a refusal code', { code: 500, msg: 'busy' }, 500, 'busy'],
    ['no code at all', { msg: 'm' }, undefined, 'm'],
    ['200.5', { code: 200.5, msg: 'm' }, 200.5, 'm'],
    ['a null msg', { code: 1, msg: null }, 1, ''],
  ])('treats %s as a refusal and does not read data', (_label, body, code, msg) => {
    // data of the wrong shape would throw if it were read
    expect(readReply('/p', { ...body, data: 12 }, text)).toStrictEqual({ ok: false, code, msg })
  })

  // The string row holds JSON text that would be a valid envelope, but readReply expects a body
  // that is already parsed.
  it.each([
    ['an array', [{ code: 200 }]],
    ['null', null],
    ['a string', '{"code":200}'],
    ['a number', 200],
    ['nothing', undefined],
  ])('rejects a body that is %s', (_label, body) => {
    // ignoredData accepts anything, so the error can only come from the envelope check.
    expect(() => readReply('/p', body, ignoredData)).toThrow(ApiDecodeError)
  })

  it('rejects a refusal whose msg is not text, since there is nothing to show', () => {
    expect(() => readReply('/p', { code: 1, msg: { text: 'm' } }, ignoredData)).toThrow(ApiDecodeError)
  })

  it('names the endpoint and the place of the fault', () => {
    // The path is list index, then field: element 0 is valid because every product field may be
    // absent, so the fault is at 1.name.
    expect(() => readReply('/we/user/normal', { code: 200, data: [{}, { name: 1 }] }, productListData)).toThrow(
      /^\/we\/user\/normal: 1\.name: /,
    )
  })
})

describe('payloads', () => {
  const ok = (data: unknown) => ({ code: 200, msg: '', data })
  // Kept as text, the form templates arrive in; the rejection table parses it to show that the
  // same content as an array is refused.
  const template = '[{"type":"car","text":"t","config":[{"key":"k","text":"a","value":"1","next":[]}]}]'

  it.each([
    ['templates from JSON text', productTemplateData, ok(template), 1],
    ['an empty template list', productTemplateData, ok('[]'), 0],
    ['a product list', productListData, ok([{ name: 'a' }, { name: 'b' }]), 2],
    ['an empty product list', productListData, ok([]), 0],
    ['a page of orders', orderPageData, ok([{ orderNo: 'O', info: '{"name":"n"}' }]), 1],
  ])('reads %s', (_label, schema: Schema<unknown[] | null>, body, length) => {
    const reply = readReply('/p', body, schema)
    // On a refusal the left side is false, which equals no length, so the test fails instead of
    // skipping the check.
    expect(reply.ok && reply.data?.length).toBe(length)
  })

  // Null and a missing `data` key give the same result, so callers have one empty case to handle.
  // Templates and login are not in this table: null data is an error for them.
  it.each([
    ['product list data null', productListData, ok(null)],
    ['product list data absent', productListData, { code: 200 }],
    ['order page data null', orderPageData, ok(null)],
    ['banner data null', bannerData, ok(null)],
  ])('hands back null for %s', (_label, schema: Schema<unknown>, body) => {
    expect(readReply('/p', body, schema)).toMatchObject({ ok: true, data: null })
  })

  it('reads the banner from JSON text', () => {
    // The data is a string inside the parsed envelope and needs a second parse.
    const reply = readReply('/p', ok('{"banner":[{"image":"i","url":"u"}],"main":null}'), bannerData)
    expect(reply.ok && reply.data?.banner?.[0]).toMatchObject({ image: 'i', url: 'u' })
    expect(reply.ok && reply.data?.main).toBeUndefined()
  })

  it('reads the session id of a login', () => {
    expect(readReply('/p', ok({ sessionId: 's-1' }), loginData)).toMatchObject({ data: { sessionId: 's-1' } })
  })

  // All rows carry code 200, so data is read. One bad element rejects the whole list: the valid
  // managerId of 1 does not save its neighbour with 12.5.
  it.each([
    ['templates given as an array instead of text', productTemplateData, ok(JSON.parse(template))],
    ['template text that does not parse', productTemplateData, ok('[{"type":')],
    ['template text holding an object', productTemplateData, ok('{"type":"car"}')],
    ['template data null', productTemplateData, ok(null)],
    ['a template node of the wrong type', productTemplateData, ok('[{"config":[{"next":[{"key":3}]}]}]')],
    ['banner given as an object instead of text', bannerData, ok({ banner: [] })],
    ['banner text holding null', bannerData, ok('null')],
    ['a managerId of 12.5 in one product', productListData, ok([{ managerId: 1 }, { managerId: 12.5 }])],
    ['a product that is not an object', productListData, ok([{ name: 'a' }, null])],
    ['product data that is an object', productListData, ok({ name: 'a' })],
    ['an order whose info is an object', orderPageData, ok([{ orderNo: 'A' }, { orderNo: 'B', info: { name: 'n' } }])],
    ['login data null', loginData, ok(null)],
    ['a session id that is not text', loginData, ok({ sessionId: 5 })],
  ])('rejects %s', (_label, schema: Schema<unknown>, body) => {
    expect(() => readReply('/p', body, schema)).toThrow(ApiDecodeError)
  })

  const schemas: Array<[string, Schema<unknown>]> = [
    ['templates', productTemplateData],
    ['banner', bannerData],
    ['products', productListData],
    ['orders', orderPageData],
    ['login', loginData],
    ['ignored', ignoredData],
  ]

  it.each(schemas)('%s: arbitrary JSON yields a reply or a decode error, nothing else', (_name, schema) => {
    const keys = ['name', 'managerId', 'info', 'config', 'next', 'banner', 'sessionId']
    const record = fc.dictionary(fc.constantFrom(...keys), fc.oneof(fc.jsonValue(), fc.json()))
    // The last choice encodes a list of records as text, the shape template data has on the wire.
    const data = fc.oneof(fc.jsonValue(), fc.json(), fc.array(record), record.map((r) => JSON.stringify([r])))
    // With no required keys, code, msg and data may each be missing. The constant 200 is offered
    // explicitly because a random code would almost never match, and the payload schemas would
    // then go unused.
    const envelope = fc.record(
      { code: fc.oneof(fc.constant(200), fc.jsonValue()), msg: fc.jsonValue(), data },
      { requiredKeys: [] },
    )
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), envelope), (body) => {
        try {
          const reply = readReply('/p', body, schema)
          expect(typeof reply.ok).toBe('boolean')
        } catch (error) {
          expect(error).toBeInstanceOf(ApiDecodeError)
        }
      }),
    )
  })
})
