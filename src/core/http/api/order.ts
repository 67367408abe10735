import { absentIfNull, decodeWith, integer, jsonText, record, text, type RecordFields, type Schema } from './decode'

export interface OrderInfoJson {
  cityCode: string | null
  cityName: string | null
  code: string | null
  name: string | null
  orderNo: string | null
  phone: string | null
  userId: number | null
  zhima: number | null
}

/** The applicant details stored with an application; no screen shows them. */
export class OrderInfo {
  cityCode?: string
  cityName?: string
  code?: string
  name?: string
  orderNo?: string
  phone?: string
  userId?: number
  zhima?: number

  constructor(fields: RecordFields<OrderInfo> = {}) {
    this.cityCode = fields.cityCode
    this.cityName = fields.cityName
    this.code = fields.code
    this.name = fields.name
    this.orderNo = fields.orderNo
    this.phone = fields.phone
    this.userId = fields.userId
    this.zhima = fields.zhima
  }

  /** @throws ApiDecodeError when `map` is not an object or a field has the wrong JSON type. */
  static fromJson(map: unknown): OrderInfo {
    return decodeWith('OrderInfo', orderInfoSchema, map)
  }

  toJson(): OrderInfoJson {
    return {
      cityCode: this.cityCode ?? null,
      cityName: this.cityName ?? null,
      code: this.code ?? null,
      name: this.name ?? null,
      orderNo: this.orderNo ?? null,
      phone: this.phone ?? null,
      userId: this.userId ?? null,
      zhima: this.zhima ?? null,
    }
  }
}

export const orderInfoSchema: Schema<OrderInfo> = record(
  {
    cityCode: text,
    cityName: text,
    code: text,
    name: text,
    orderNo: text,
    phone: text,
    userId: integer,
    zhima: integer,
  },
  (fields) => new OrderInfo(fields),
)

export interface OrderJson {
  orderNo: string | null
  productOrderNo: string | null
  applyTime: number | null
  logo: string | null
  name: string | null
  desc: string | null
  url: string | null
  type: number | null
  company: string | null
  info?: OrderInfoJson
}

/** One application of the signed-in user. */
export class Order {
  orderNo?: string
  productOrderNo?: string
  /** Milliseconds since the epoch. */
  applyTime?: number
  logo?: string
  name?: string
  desc?: string
  url?: string
  type?: number
  company?: string
  info?: OrderInfo

  constructor(fields: RecordFields<Order> = {}) {
    this.orderNo = fields.orderNo
    this.productOrderNo = fields.productOrderNo
    this.applyTime = fields.applyTime
    this.logo = fields.logo
    this.name = fields.name
    this.desc = fields.desc
    this.url = fields.url
    this.type = fields.type
    this.company = fields.company
    this.info = fields.info
  }

  /**
   * `info` must arrive as JSON text holding an object; an object in its place fails the read.
   * @throws ApiDecodeError when `map` is not an object or a field has the wrong JSON type.
   */
  static fromJson(map: unknown): Order {
    return decodeWith('Order', orderSchema, map)
  }

  /** Writes `info` as a nested object (not as text), and only when present. */
  toJson(): OrderJson {
    const json: OrderJson = {
      orderNo: this.orderNo ?? null,
      productOrderNo: this.productOrderNo ?? null,
      applyTime: this.applyTime ?? null,
      logo: this.logo ?? null,
      name: this.name ?? null,
      desc: this.desc ?? null,
      url: this.url ?? null,
      type: this.type ?? null,
      company: this.company ?? null,
    }
    if (this.info) json.info = this.info.toJson()
    return json
  }
}

export const orderSchema: Schema<Order> = record(
  {
    orderNo: text,
    productOrderNo: text,
    applyTime: integer,
    logo: text,
    name: text,
    desc: text,
    url: text,
    type: integer,
    company: text,
    info: absentIfNull(jsonText(orderInfoSchema)),
  },
  (fields) => new Order(fields),
)
