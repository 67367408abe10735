import { I18n } from '@/generated/i18n'

/** A text the catalogue does not hold (names of icon buttons, list footers, a screen's labels), in both languages. */
export interface UiText<T> {
  zh: T
  en: T
}

/** The name of a title bar's back arrow. */
export const BACK_LABEL: UiText<string> = { zh: '返回', en: 'Back' }

/** A screen's fixed texts, each with its Chinese and English side by side. */
export type TextTable = Record<string, UiText<unknown>>

/** The texts of a table in one language. */
export type TextsOf<T extends TextTable> = { readonly [K in keyof T]: T[K]['zh'] }

/**
 * Turns a screen's table into a reader for the catalogue's language. Call the reader in a computed or
 * a render (`t().title`), so a language switch is followed; each language's object is built once.
 */
export function textTable<T extends TextTable>(table: T): () => TextsOf<T> {
  const pick = (lang: 'zh' | 'en') =>
    Object.freeze(Object.fromEntries(Object.entries(table).map(([key, text]) => [key, text[lang]]))) as TextsOf<T>
  const zh = pick('zh')
  const en = pick('en')
  return () => (I18n.of().vantLanguage === 'zh-CN' ? zh : en)
}

/** A fixed label of the service's own that stays Chinese whatever the language, as an entry of a table. */
export function chineseOnly<T>(text: T): UiText<T> {
  return { zh: text, en: text }
}
