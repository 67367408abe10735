/*
 * Turns the JSON of one loan product into a ProductInfo and back. fromJsonMap hands the raw value
 * to decodeWith, which checks it against productInfoSchema, and the schema's last step passes the
 * checked fields to the constructor. A missing value is undefined in memory and null in the
 * written JSON.
 */
import { decodeWith, integer, record, text, type RecordFields, type Schema } from './decode'

export interface ProductInfoJson {
  managerId: number | null
  orderNo: string | null
  loanType: string | null
  logo: string | null
  name: string | null
  desc: string | null
  url: string | null
  type: number | null
  company: string | null
}

/** One loan product. `type` 0 opens the application form; anything else, or none, opens `url`. */
export class ProductInfo {
  managerId?: number
  orderNo?: string
  loanType?: string
  logo?: string
  name?: string
  desc?: string
  url?: string
  type?: number
  company?: string

  constructor(fields: RecordFields<ProductInfo> = {}) {
    this.managerId = fields.managerId
    this.orderNo = fields.orderNo
    this.loanType = fields.loanType
    this.logo = fields.logo
    this.name = fields.name
    this.desc = fields.desc
    this.url = fields.url
    this.type = fields.type
    this.company = fields.company
  }

  /** @throws ApiDecodeError when `map` is not an object or a field has the wrong JSON type. */
  static fromJsonMap(map: unknown): ProductInfo {
    return decodeWith('ProductInfo', productInfoSchema, map)
  }

  /**
   * Writes all nine keys whatever is set. `??` replaces only null and undefined, so a `type` of 0
   * and an empty string survive, where `||` would turn both into null.
   */
  toJson(): ProductInfoJson {
    return {
      managerId: this.managerId ?? null,
      orderNo: this.orderNo ?? null,
      loanType: this.loanType ?? null,
      logo: this.logo ?? null,
      name: this.name ?? null,
      desc: this.desc ?? null,
      url: this.url ?? null,
      type: this.type ?? null,
      company: this.company ?? null,
    }
  }
}

/**
 * Initialised after the class, which is fine because fromJsonMap looks it up only when called.
 */
export const productInfoSchema: Schema<ProductInfo> = record(
  {
    managerId: integer,
    orderNo: text,
    loanType: text,
    logo: text,
    name: text,
    desc: text,
    url: text,
    type: integer,
    company: text,
  },
  (fields) => new ProductInfo(fields),
)
