import * as z from 'zod/mini'
import { decodeWith, list, record, text, type RecordFields, type Schema } from './decode'

export interface ConfigJson {
  key: string | null
  text: string | null
  value: string | null
  next?: ConfigJson[]
}

/**
 * One node of a template's choice tree. A node with `next` is a branch even when `next` is empty;
 * only a node without `next` is a leaf.
 */
export class Config {
  key?: string
  text?: string
  value?: string
  next?: Config[]

  constructor(fields: RecordFields<Config> = {}) {
    this.key = fields.key
    this.text = fields.text
    this.value = fields.value
    this.next = fields.next
  }

  /** @throws ApiDecodeError when `map` is not an object or a field has the wrong JSON type. */
  static fromJson(map: unknown): Config {
    return decodeWith('Config', configSchema, map)
  }

  toJson(): ConfigJson {
    const json: ConfigJson = { key: this.key ?? null, text: this.text ?? null, value: this.value ?? null }
    if (this.next) json.next = this.next.map((node) => node.toJson())
    return json
  }
}

export const configSchema: Schema<Config> = z.lazy(() =>
  record({ key: text, text: text, value: text, next: list(configSchema) }, (fields) => new Config(fields)),
)

export interface ProductTemplateJson {
  type: string | null
  text: string | null
  config?: ConfigJson[]
}

/** The application form of one kind of loan, matched by `type` against `ProductInfo.loanType`. */
export class ProductTemplate {
  type?: string
  text?: string
  config?: Config[]

  constructor(fields: RecordFields<ProductTemplate> = {}) {
    this.type = fields.type
    this.text = fields.text
    this.config = fields.config
  }

  /** @throws ApiDecodeError when `map` is not an object or a field has the wrong JSON type. */
  static fromJson(map: unknown): ProductTemplate {
    return decodeWith('ProductTemplate', productTemplateSchema, map)
  }

  toJson(): ProductTemplateJson {
    const json: ProductTemplateJson = { type: this.type ?? null, text: this.text ?? null }
    if (this.config) json.config = this.config.map((node) => node.toJson())
    return json
  }
}

export const productTemplateSchema: Schema<ProductTemplate> = record(
  { type: text, text: text, config: list(configSchema) },
  (fields) => new ProductTemplate(fields),
)
