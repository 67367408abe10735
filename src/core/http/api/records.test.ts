/*
 * Checks the record classes in both directions: JSON into instances, and instances back through
 * toJson. Fixed examples come first, pinning down absent values, wrong types, key order and the
 * JSON text inside an order's info. Generated records then make a full round trip, and arbitrary
 * JSON is thrown at every reader. The arbitraries in the middle build real instances, because
 * toStrictEqual compares classes as well as values.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ApiDecodeError } from './decode'
import { Banner, BannerItem } from './banner'
import { Order, OrderInfo } from './order'
import { ProductInfo } from './product-info'
import { Config, ProductTemplate } from './product-template'

/**
 * Readers are passed as bare functions, without their class as `this`, so a static reader must
 * name its schema or class directly.
 */
type Reader = (map: unknown) => { toJson(): unknown }

/**
 * Used by the arbitrary-JSON property at the end; a new record class gets that check by adding a
 * row here.
 */
const readers: Array<[string, Reader]> = [
  ['ProductInfo', ProductInfo.fromJsonMap],
  ['ProductTemplate', ProductTemplate.fromJson],
  ['Config', Config.fromJson],
  ['Order', Order.fromJson],
  ['OrderInfo', OrderInfo.fromJson],
  ['Banner', Banner.fromJson],
  ['BannerItem', BannerItem.fromJson],
]

describe('reading records', () => {
  it('reads every field of a product, ignoring unknown keys', () => {
    const product = ProductInfo.fromJsonMap(
      JSON.parse(
        '{"managerId":7,"orderNo":"P1","loanType":"car","logo":"https://x/l.png","name":"Loan","desc":"d",' +
          '"url":"https://x","type":0,"company":"Bank","extra":{"a":1}}',
      ),
    )
    // A strict comparison, so a copied `extra` key would fail it.
    expect(product).toStrictEqual(
      new ProductInfo({
        managerId: 7,
        orderNo: 'P1',
        loanType: 'car',
        logo: 'https://x/l.png',
        name: 'Loan',
        desc: 'd',
        url: 'https://x',
        type: 0,
        company: 'Bank',
      }),
    )
    expect(product).toBeInstanceOf(ProductInfo)
  })

  it('leaves absent and null fields absent', () => {
    // toStrictEqual tells a key holding undefined from a missing key. Both sides pass because the
    // constructor assigns all nine fields even when it is given none.
    expect(ProductInfo.fromJsonMap({ name: null, type: null })).toStrictEqual(new ProductInfo())
    expect(Order.fromJson({ info: null, applyTime: null }).info).toBeUndefined()
    expect(Banner.fromJson({ banner: null })).toStrictEqual(new Banner())
    expect(ProductTemplate.fromJson({}).config).toBeUndefined()
  })

  it('reads an integer written with a zero fraction, which JSON gives as the same number', () => {
    // JSON.parse already turns 0.0 into 0 and 200.0 into 200, so the integer check never sees how
    // the number was spelled.
    expect(ProductInfo.fromJsonMap(JSON.parse('{"type":0.0,"managerId":200.0}'))).toMatchObject({ type: 0, managerId: 200 })
  })

  it('keeps integers beyond 2^53 rather than failing the record', () => {
    // The text holds 2^63 - 1, which a double cannot represent, so JSON.parse rounds it to 2^63
    // before the schema runs. The record is accepted with that rounded id.
    expect(OrderInfo.fromJson(JSON.parse('{"userId":9223372036854775807}')).userId).toBe(2 ** 63)
  })

  // Each row has a single fault, some of them nested, and the whole record must fail rather than
  // come back with the bad field left out. Note the pair for info: a null value counts as absent,
  // as tested above, but the text 'null' is an error.
  it.each([
    ['a number where text is expected', ProductInfo.fromJsonMap, { name: 5 }],
    ['a boolean where text is expected', BannerItem.fromJson, { url: true }],
    ['a fractional integer', ProductInfo.fromJsonMap, { managerId: 12.5 }],
    ['an integer as text', Order.fromJson, { applyTime: '1700000000000' }],
    ['an object where a list is expected', ProductTemplate.fromJson, { config: { key: 'a' } }],
    ['a list element that is not an object', Banner.fromJson, { banner: [{ image: 'a' }, 'b'] }],
    ['a null list element', ProductTemplate.fromJson, { config: [null] }],
    ['an array where a record is expected', ProductInfo.fromJsonMap, [{ name: 'a' }]],
    ['null where a record is expected', Config.fromJson, null],
    ['a wrong type deep in the choice tree', Config.fromJson, { next: [{ next: [{ value: 1 }] }] }],
    ['info given as an object', Order.fromJson, { orderNo: 'A', info: { name: 'Li' } }],
    ['info text that does not parse', Order.fromJson, { info: '{"name":' }],
    ['info text holding an array', Order.fromJson, { info: '[{"name":"Li"}]' }],
    ['info text holding null', Order.fromJson, { info: 'null' }],
    ['info text with a field of the wrong type', Order.fromJson, { info: '{"userId":"1"}' }],
  ])('fails the whole record on %s', (_label, read: Reader, json) => {
    // The call is wrapped so that toThrow can run it. A plain SyntaxError from unparsable info
    // text would fail here, since only ApiDecodeError is accepted.
    expect(() => read(json)).toThrow(ApiDecodeError)
  })

  it('tells a branch with no choices from a leaf', () => {
    // The three children cover an empty list, no `next` key and a null `next`. Only the first
    // stays a branch; the other two both become leaves.
    const root = Config.fromJson({ key: 'k', next: [{ text: 'branch', next: [] }, { text: 'leaf' }, { text: 'leaf too', next: null }] })
    expect(root.next?.map((node) => node.next)).toStrictEqual([[], undefined, undefined])
    expect(root.next?.[0]).toBeInstanceOf(Config)
  })

  it('reads info from JSON text, leaving the fields it lacks absent', () => {
    const order = Order.fromJson({ orderNo: 'O1', info: '{"name":"李雷","userId":42}' })
    // The six fields missing from the text must be undefined, not null, to match this instance.
    expect(order.info).toStrictEqual(new OrderInfo({ name: '李雷', userId: 42 }))
    expect(order.info).toBeInstanceOf(OrderInfo)
  })

  it('does not quote the payload in the error text', () => {
    // The closing brace is missing, so parsing fails while the code is in the input. A JSON engine
    // may put part of its input in its own message, which must not be passed on.
    const read = () => Order.fromJson({ info: '{"code":"123456",' })
    // Needed beside the next check, which would also pass if nothing were thrown.
    expect(read).toThrow(ApiDecodeError)
    expect(read).not.toThrow(/123456/)
  })
})

describe('writing records', () => {
  // The key lists are in the expected writing order. `info`, `next`, `config` and the banner lists
  // are missing from them because an absent nested value is left out instead of being written as
  // null.
  it.each([
    ['ProductInfo', new ProductInfo(), ['managerId', 'orderNo', 'loanType', 'logo', 'name', 'desc', 'url', 'type', 'company']],
    ['OrderInfo', new OrderInfo(), ['cityCode', 'cityName', 'code', 'name', 'orderNo', 'phone', 'userId', 'zhima']],
    ['Order', new Order(), ['orderNo', 'productOrderNo', 'applyTime', 'logo', 'name', 'desc', 'url', 'type', 'company']],
    ['Config', new Config(), ['key', 'text', 'value']],
    ['ProductTemplate', new ProductTemplate(), ['type', 'text']],
    ['BannerItem', new BannerItem(), ['image', 'url']],
    ['Banner', new Banner(), []],
  ])('%s writes its keys in table order, absent as null, lists only when present', (_name, record, keys) => {
    const json = record.toJson() as Record<string, unknown>
    expect(Object.keys(json)).toStrictEqual(keys)
    // For Banner the list of values is empty, so this holds trivially and the key check above does
    // the work.
    expect(Object.values(json).every((value) => value === null)).toBe(true)
  })

  it('writes lists and info as nested objects after the other keys', () => {
    // An empty `next` must be written as [], because dropping it would turn the branch into a leaf
    // when read again.
    const template = new ProductTemplate({ type: 't', config: [new Config({ key: 'k', next: [] })] })
    expect(template.toJson()).toStrictEqual({ type: 't', text: null, config: [{ key: 'k', text: null, value: null, next: [] }] })

    const banner = new Banner({ main: [new BannerItem({ image: 'i' })], start: [] })
    // The constructor was given `main` first, yet `start` is written first: the order comes from
    // toJson, not from the caller. The unset `banner` is left out.
    expect(Object.keys(banner.toJson())).toStrictEqual(['start', 'main'])

    const json = new Order({ orderNo: 'O', info: new OrderInfo({ name: 'n' }) }).toJson()
    expect(Object.keys(json).at(-1)).toBe('info')
    expect(json.info).toStrictEqual(new OrderInfo({ name: 'n' }).toJson())
  })
})

// Valid records, built the way the server's JSON would fill them.
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined })
/**
 * Absence is generated as undefined, the form records hold in memory; a null here could not
 * survive the round trip, since reading turns null into undefined.
 */
const str = maybe(fc.string({ unit: 'binary' }))
/**
 * Stays within ±(2^53 - 1), where integers pass through JSON text unchanged.
 */
const int = maybe(fc.maxSafeInteger())

const bannerItemArb = fc.record({ image: str, url: str }).map((f) => new BannerItem(f))
const bannerArb = fc
  .record({ start: maybe(fc.array(bannerItemArb)), banner: maybe(fc.array(bannerItemArb)), main: maybe(fc.array(bannerItemArb)) })
  .map((f) => new Banner(f))
/**
 * The node type contains itself, so letrec's `tie` refers to the arbitrary being defined. Mapping
 * at each level makes nested nodes Config instances too, and the limit of three children keeps
 * trees small.
 */
const { config: configArb } = fc.letrec<{ config: Config }>((tie) => ({
  config: fc
    .record({ key: str, text: str, value: str, next: maybe(fc.array(tie('config'), { maxLength: 3 })) }, { noNullPrototype: true })
    .map((f) => new Config(f)),
}))
const templateArb = fc
  .record({ type: str, text: str, config: maybe(fc.array(configArb, { maxLength: 3 })) })
  .map((f) => new ProductTemplate(f))
const productArb = fc
  .record({ managerId: int, orderNo: str, loanType: str, logo: str, name: str, desc: str, url: str, type: int, company: str })
  .map((f) => new ProductInfo(f))
const orderInfoArb = fc
  .record({ cityCode: str, cityName: str, code: str, name: str, orderNo: str, phone: str, userId: int, zhima: int })
  .map((f) => new OrderInfo(f))
/**
 * Holds info as an OrderInfo instance, the form it has after reading; the Order property below
 * turns it into text.
 */
const orderArb = fc
  .record({
    orderNo: str,
    productOrderNo: str,
    applyTime: int,
    logo: str,
    name: str,
    desc: str,
    url: str,
    type: int,
    company: str,
    info: maybe(orderInfoArb),
  })
  .map((f) => new Order(f))

/**
 * Going through text strips prototypes and undefined keys, so readers get plain parsed JSON and
 * cannot pass by being handed an instance.
 */
const overTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value))

describe('properties', () => {
  it.each([
    ['ProductInfo', productArb, ProductInfo.fromJsonMap],
    ['ProductTemplate', templateArb, ProductTemplate.fromJson],
    ['Config', configArb, Config.fromJson],
    ['OrderInfo', orderInfoArb, OrderInfo.fromJson],
    ['Banner', bannerArb, Banner.fromJson],
    ['BannerItem', bannerItemArb, BannerItem.fromJson],
  ] as Array<[string, fc.Arbitrary<{ toJson(): unknown }>, Reader]>)('%s reads back what it writes', (_name, arb, read) => {
    fc.assert(
      fc.property(arb, (record) => {
        // Nulls written for absent fields must come back as undefined, and lists must come back as
        // instances at every depth.
        expect(read(overTheWire(record.toJson()))).toStrictEqual(record)
      }),
    )
  })

  // toJson writes info as an object while the wire carries it as text, so it is re-encoded here.
  it('Order reads back what it writes once info is sent as JSON text', () => {
    fc.assert(
      fc.property(orderArb, (order) => {
        const json = order.toJson()
        // Info ends up encoded twice: overTheWire undoes only the outer layer, which leaves the
        // text that Order.fromJson expects. An order without info goes through unchanged.
        const wire = json.info ? { ...json, info: JSON.stringify(json.info) } : json
        expect(Order.fromJson(overTheWire(wire))).toStrictEqual(order)
      }),
    )
  })

  it.each(readers)('%s never throws anything but a decode error on arbitrary JSON', (_name, read) => {
    // Objects with the records' own keys holding arbitrary values reach far more of each schema.
    const keys = ['managerId', 'type', 'name', 'config', 'next', 'key', 'info', 'banner', 'start', 'image', 'userId']
    // fc.json gives strings that hold valid JSON, which is what it takes to get past the parsing
    // of info; the arrays of dictionaries do the same for list fields.
    const fieldValue = fc.oneof(fc.jsonValue(), fc.json(), fc.array(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue())))
    const arb = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), fieldValue))
    fc.assert(
      fc.property(arb, (json) => {
        try {
          // Returning normally is fine too, and the result is not inspected; the property only
          // limits what may be thrown.
          read(json)
        } catch (error) {
          expect(error).toBeInstanceOf(ApiDecodeError)
        }
      }),
    )
  })
})
