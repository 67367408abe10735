import type { I18nCatalogue } from '@/generated/i18n'
import type { LocaleChoice } from '@/utils/provider/locale-model'

export interface LanguageRow {
  readonly value: LocaleChoice
  readonly label: string
}

// The page's own texts, not catalogue messages: Chinese under the Chinese catalogue, English otherwise.
const LABELS = {
  'zh-CN': { en_US: '英语', zh_CN: '简体中文', auto: '系统默认' },
  'en-US': { en_US: 'English', zh_CN: 'Chinese', auto: 'Auto' },
} as const

/** The rows of the language page, in the order shown, labelled for `catalogue`. */
export function languageRows(catalogue: Pick<I18nCatalogue, 'vantLanguage'>): LanguageRow[] {
  const labels = LABELS[catalogue.vantLanguage]
  return (['en_US', 'zh_CN', 'auto'] as const).map((value) => ({ value, label: labels[value] }))
}
