import { textTable } from '@/core/utils/ui-text'
import type { LocaleChoice } from '@/utils/provider/locale-model'

export interface LanguageRow {
  readonly value: LocaleChoice
  readonly label: string
}

// The page's own texts, not catalogue messages: Chinese under the Chinese catalogue, English otherwise.
const t = textTable({
  en_US: { zh: '英语', en: 'English' },
  zh_CN: { zh: '简体中文', en: 'Chinese' },
  auto: { zh: '系统默认', en: 'Auto' },
} satisfies Record<LocaleChoice, unknown>)

/** The rows of the language page, in the order shown, labelled in the catalogue's language. */
export function languageRows(): LanguageRow[] {
  const labels = t()
  return (['en_US', 'zh_CN', 'auto'] as const).map((value) => ({ value, label: labels[value] }))
}
