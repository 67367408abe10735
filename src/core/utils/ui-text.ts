import { I18n } from '@/generated/i18n'

export interface UiText<T> {
  zh: T
  en: T
}

/**
 * A text the catalogue does not hold (names of icon buttons, list footers, the city picker's labels)
 * in the catalogue's language: Chinese for the Chinese catalogue, English otherwise. Read it in a
 * computed or a render, so a language switch is followed.
 */
export function uiText<T>(texts: UiText<T>): T {
  return I18n.of().vantLanguage === 'zh-CN' ? texts.zh : texts.en
}

/** The name of a title bar's back arrow. */
export const BACK_LABEL: UiText<string> = { zh: '返回', en: 'Back' }
