/*
 * Checks that the language rows keep their order and values under each catalogue while the labels
 * follow its language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { I18n, I18n_en_US, I18n_zh_CN } from '@/generated/i18n'
import { languageRows } from './language-choices'

afterEach(() => vi.restoreAllMocks())

describe('language rows', () => {
  it.each([
    ['Chinese', I18n_zh_CN, ['英语', '简体中文', '系统默认']],
    ['English', I18n_en_US, ['English', 'Chinese', 'Auto']],
    ['base (any other language)', I18n.base, ['English', 'Chinese', 'Auto']],
  ])('under the %s catalogue', (_label, catalogue, labels) => {
    // Replaced before the rows are built, because the labels are chosen at that call.
    vi.spyOn(I18n, 'of').mockReturnValue(catalogue)
    const rows = languageRows()
    expect(rows.map((r) => r.label)).toEqual(labels)
    expect(rows.map((r) => r.value)).toEqual(['en_US', 'zh_CN', 'auto'])
  })
})
