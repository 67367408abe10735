import type { ShareOutcome } from '@/core/platform/share'
import { ToastUtils } from '@/core/utils/toast'
import { textTable } from '@/core/utils/ui-text'

const t = textTable({
  copied: { zh: '链接已复制', en: 'Link copied' },
  unavailable: { zh: '当前环境无法分享', en: 'Sharing is not available here' },
})

/** Says what became of a share when the sheet did not: the address was copied, or nothing could share it. */
export function tellShareOutcome(outcome: ShareOutcome): void {
  if (outcome === 'copied') ToastUtils.toast(t().copied)
  else if (outcome === 'unavailable') ToastUtils.toast(t().unavailable)
}
