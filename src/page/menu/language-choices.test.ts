import { describe, expect, it } from 'vitest'
import { I18n, I18n_en_US, I18n_zh_CN } from '@/generated/i18n'
import { languageRows } from './language-choices'

describe('language rows', () => {
  it.each([
    ['Chinese', I18n_zh_CN, ['英语', '简体中文', '系统默认']],
    ['English', I18n_en_US, ['English', 'Chinese', 'Auto']],
    ['base (any other language)', I18n.base, ['English', 'Chinese', 'Auto']],
  ])('under the %s catalogue', (_label, catalogue, labels) => {
    const rows = languageRows(catalogue)
    expect(rows.map((r) => r.label)).toEqual(labels)
    expect(rows.map((r) => r.value)).toEqual(['en_US', 'zh_CN', 'auto'])
  })
})
