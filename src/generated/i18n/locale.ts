import deprecatedLanguages from './deprecated-languages.json'

/** A language with an optional country, e.g. `{ languageCode: 'zh', countryCode: 'TW' }`. */
export interface AppLocale {
  readonly languageCode: string
  readonly countryCode?: string
}

/** "zh_CN", or just the language ("en") when there is no country. */
export function localeToString(locale: AppLocale, separator = '_'): string {
  return locale.countryCode ? `${locale.languageCode}${separator}${locale.countryCode}` : locale.languageCode
}

const aliases: Readonly<Record<string, string | undefined>> = deprecatedLanguages.aliases

/** The preferred code for a deprecated language code ("iw" -> "he"); any other code stands for itself. */
export function canonicalLanguageCode(languageCode: string): string {
  return Object.hasOwn(aliases, languageCode) ? (aliases[languageCode] ?? languageCode) : languageCode
}
