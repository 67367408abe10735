import { deviceLocale } from '@/core/platform/device-locale'

export interface SystemLocale {
  readonly languageCode: string
  readonly countryCode: string
}

/**
 * Turns a BCP-47 tag ("zh-Hant-TW", "zh-CN") into language_COUNTRY form ("zh_TW", "zh_CN").
 * A script subtag is not a country, so it is dropped rather than read as one.
 */
export function toUnderscoreForm(tag: string): string {
  if (!tag.includes('-')) return tag
  try {
    const locale = new Intl.Locale(tag)
    return locale.region ? `${locale.language}_${locale.region}` : locale.language
  } catch {
    return tag.replace(/-/g, '_')
  }
}

/** "zh_CN_x" -> zh / CN; fewer than two parts -> none. */
export function parseLocaleText(text: string): SystemLocale | undefined {
  const parts = toUnderscoreForm(text).split('_')
  if (parts.length < 2) return undefined
  return { languageCode: parts[0]!, countryCode: parts[1]! }
}

let systemLocale: SystemLocale | undefined

export const LocaleUtils = {
  /** Recorded once at start-up; a device language change applies from the next start. */
  get systemLocale(): SystemLocale | undefined {
    return systemLocale
  },

  async init(): Promise<void> {
    systemLocale = await LocaleUtils.getSystemLocaleAsync()
  },

  async getSystemLocaleAsync(): Promise<SystemLocale | undefined> {
    const text = await deviceLocale.get().languageTag()
    return text ? parseLocaleText(text) : undefined
  },
}
