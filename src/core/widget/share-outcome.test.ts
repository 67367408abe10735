/*
 * Checks which toast, if any, each share outcome gives under the Chinese and English catalogues.
 * The mocked I18n.of selects the language, and the mocked toast shows nothing but records its
 * calls. Both are restored after each row, so no row sees the catalogue or the calls of another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareOutcome } from '@/core/platform/share'
import { ToastUtils } from '@/core/utils/toast'
import { I18n, I18n_en_US, I18n_zh_CN } from '@/generated/i18n'
import { tellShareOutcome } from './share-outcome'

afterEach(() => vi.restoreAllMocks())

describe('tellShareOutcome', () => {
  it.each<[string, typeof I18n_zh_CN, ShareOutcome, string | undefined]>([
    ['Chinese', I18n_zh_CN, 'copied', '链接已复制'],
    ['Chinese', I18n_zh_CN, 'unavailable', '当前环境无法分享'],
    ['English', I18n_en_US, 'copied', 'Link copied'],
    ['English', I18n_en_US, 'unavailable', 'Sharing is not available here'],
    ['English', I18n_en_US, 'shared', undefined],
    ['Chinese', I18n_zh_CN, 'dismissed', undefined],
  ])('under the %s catalogue, %s', (_language, catalogue, outcome, hint) => {
    vi.spyOn(I18n, 'of').mockReturnValue(catalogue)
    const toast = vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
    tellShareOutcome(outcome)
    // Rows without a hint are the outcomes that must stay silent, shared and dismissed.
    if (hint) expect(toast).toHaveBeenCalledExactlyOnceWith(hint)
    else expect(toast).not.toHaveBeenCalled()
  })
})
