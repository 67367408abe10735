import { shallowRef, type ShallowRef } from 'vue'
import { Locale as VantLocale } from 'vant'
import vantEnUS from 'vant/es/locale/lang/en-US'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import { chinese, english, type I18nMessages } from './messages'
import { canonicalLanguageCode, localeToString, type AppLocale } from './locale'

export type { I18nMessages } from './messages'
export { canonicalLanguageCode, localeToString, type AppLocale } from './locale'

/** A loaded message catalogue: the messages plus what the toolkit needs to lay them out. */
export type I18nCatalogue = I18nMessages & {
  readonly textDirection: 'ltr'
  /** The language of Vant's own control texts that goes with this catalogue. */
  readonly vantLanguage: 'en-US' | 'zh-CN'
}

const base: I18nCatalogue = Object.freeze({ ...english, textDirection: 'ltr', vantLanguage: 'en-US' })

export const I18n_en_US: I18nCatalogue = Object.freeze({ ...english, textDirection: 'ltr', vantLanguage: 'en-US' })

export const I18n_zh_CN: I18nCatalogue = Object.freeze({ ...chinese, textDirection: 'ltr', vantLanguage: 'zh-CN' })

const active = shallowRef<I18nCatalogue>(base)
// The locale the catalogue is loaded for (set by the first load and by a language change), and
// whether a language change asks for a reload (cleared by every load).
let chosen: AppLocale | undefined
let reload = false

/** Points Vant's own control texts (pickers, dialogs, pull-to-refresh) at the catalogue's language. */
export function applyVantLocale(catalogue: I18nCatalogue): void {
  if (catalogue.vantLanguage === 'zh-CN') VantLocale.use('zh-CN', vantZhCN)
  else VantLocale.use('en-US', vantEnUS)
}

/** The message catalogue that screens read, and the locale state shared with `LocaleModel`. */
export class I18n {
  private constructor() {}

  /** The locale the catalogue is loaded for; set by the first load and by a language change. */
  static get locale(): AppLocale | undefined {
    return chosen
  }

  /**
   * A language change (`LocaleModel`): the catalogue is for `locale` from the next load on, or, when it
   * is undefined (follow the device), for the locale the root resolves.
   */
  static chooseLocale(locale: AppLocale | undefined): void {
    chosen = locale
    reload = true
  }

  /** The base catalogue (English texts), used for languages the app does not speak. */
  static readonly base: I18nCatalogue = base

  /** The active catalogue; templates that read it re-render when the app root sets a new locale. */
  static readonly current: Readonly<ShallowRef<I18nCatalogue>> = active

  /** The catalogue in force. Call it at each render rather than keeping the result. */
  static of(): I18nCatalogue {
    return active.value
  }

  /**
   * Called by the app root with the locale it resolved, at start and after every language change:
   * loads the catalogue through the delegate (so an already chosen locale wins), makes it the active
   * one and switches Vant's texts to the same language.
   */
  static setLocale(locale: AppLocale): I18nCatalogue {
    const catalogue = GeneratedLocalizationsDelegate.load(locale)
    active.value = catalogue
    applyVantLocale(catalogue)
    return catalogue
  }
}

const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'en', countryCode: 'US' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'CN' }),
])

const supportedLanguages = new Set(supportedLocales.map((l) => canonicalLanguageCode(l.languageCode)))

export const GeneratedLocalizationsDelegate = Object.freeze({
  /** In the order the root lists them: the first is the fallback. */
  supportedLocales,

  /** Any country of English or Chinese, decided on the canonical language code. */
  isSupported(locale: AppLocale | null | undefined): boolean {
    return locale != null && supportedLanguages.has(canonicalLanguageCode(locale.languageCode))
  },

  /** Picks the catalogue for the chosen locale, which a load sets only when it is still unset. */
  load(locale: AppLocale): I18nCatalogue {
    chosen ??= locale
    reload = false
    const loaded = chosen
    const text = localeToString(loaded)
    const language = canonicalLanguageCode(loaded.languageCode)
    if (text === 'en_US') return I18n_en_US
    if (text === 'zh_CN') return I18n_zh_CN
    if (language === 'en') return I18n_en_US
    if (language === 'zh') return I18n_zh_CN
    return base
  },

  shouldReload(_old?: unknown): boolean {
    return reload
  },
})
