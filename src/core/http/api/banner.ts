import { decodeWith, list, record, text, type RecordFields, type Schema } from './decode'

export interface BannerItemJson {
  image: string | null
  url: string | null
}

export class BannerItem {
  image?: string
  /** Opened in the in-app web page on tap. */
  url?: string

  constructor(fields: RecordFields<BannerItem> = {}) {
    this.image = fields.image
    this.url = fields.url
  }

  /** @throws ApiDecodeError when `map` is not an object or a field has the wrong JSON type. */
  static fromJson(map: unknown): BannerItem {
    return decodeWith('BannerItem', bannerItemSchema, map)
  }

  toJson(): BannerItemJson {
    return { image: this.image ?? null, url: this.url ?? null }
  }
}

export const bannerItemSchema: Schema<BannerItem> = record({ image: text, url: text }, (fields) => new BannerItem(fields))

export interface BannerJson {
  start?: BannerItemJson[]
  banner?: BannerItemJson[]
  main?: BannerItemJson[]
}

/** The home tab's banner groups; only `banner` is shown (as the carousel). */
export class Banner {
  start?: BannerItem[]
  banner?: BannerItem[]
  main?: BannerItem[]

  constructor(fields: RecordFields<Banner> = {}) {
    this.start = fields.start
    this.banner = fields.banner
    this.main = fields.main
  }

  /** @throws ApiDecodeError when `map` is not an object or a field has the wrong JSON type. */
  static fromJson(map: unknown): Banner {
    return decodeWith('Banner', bannerSchema, map)
  }

  toJson(): BannerJson {
    const json: BannerJson = {}
    if (this.start) json.start = this.start.map((item) => item.toJson())
    if (this.banner) json.banner = this.banner.map((item) => item.toJson())
    if (this.main) json.main = this.main.map((item) => item.toJson())
    return json
  }
}

export const bannerSchema: Schema<Banner> = record(
  { start: list(bannerItemSchema), banner: list(bannerItemSchema), main: list(bannerItemSchema) },
  (fields) => new Banner(fields),
)
