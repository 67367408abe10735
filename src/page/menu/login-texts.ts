import { textTable } from '@/core/utils/ui-text'

/** The login screen's fixed texts outside the catalogue: the service's own, Chinese in both languages. */
export const loginTexts = textTable({
  and: { zh: '和', en: '和' },
})
