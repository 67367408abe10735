import type { Config } from '@/core/http/api'
import { clock } from '@/core/platform/clock'
import { I18n } from '@/generated/i18n'

/** From this instant on (2022-04-27 04:48:22.001 UTC) the form speaks of loans; before it, of teams. */
export const SWITCH_TIME_MS = 1651034902001

export function isLoanMode(now: number = clock.get().now()): boolean {
  return now >= SWITCH_TIME_MS
}

export interface ModeTexts {
  headerFirst: string
  headerSecond: string
  headerNote: string
  submit: string
  dialogTitle: string
  dialogNote: string
  dialogConfirm: string
}

/** The texts of one mode; catalogue messages are read at the call, so call it at each render. */
export function modeTexts(loanMode: boolean): ModeTexts {
  const messages = I18n.of()
  return loanMode
    ? {
        headerFirst: '凭信用分快速批额',
        headerSecond: '最高可借/提额20万元！',
        headerNote: '请如实选择您的个人资质',
        submit: messages.apply,
        dialogTitle: '请确认是您本人操作',
        dialogNote: '请输入姓名+验证码一键提额/借款',
        dialogConfirm: messages.applysubmit,
      }
    : {
        headerFirst: '团队介绍/优势',
        headerSecond: '福利号，实力强，待遇好',
        headerNote: '请如实选择您的看中团队哪些方面',
        submit: '确定提交申请',
        dialogTitle: '温馨提示',
        dialogNote: '请输入姓名+验证码一键提交',
        dialogConfirm: '确定',
      }
}

export const TEAM_LEAF_FIRST = '团队实力和发展前景'
export const TEAM_LEAF_OTHER = '待遇福利和个人收入'

/** An absent text is shown as the word "null", as the server's data has always been shown. */
export function shown(text: string | undefined): string {
  return text ?? 'null'
}

/**
 * Gives the leaves of the choices on screen the texts of the mode: in team mode the team text is
 * written into each leaf node itself, so it stays in the shared template list and the tick rule
 * compares it. Called once the mode and the choices are known, never while drawing.
 */
export function applyModeTexts(configs: readonly Config[] | undefined, loanMode: boolean): void {
  if (loanMode || !configs) return
  configs.forEach((config, index) => {
    if (!config.next) config.text = index === 0 ? TEAM_LEAF_FIRST : TEAM_LEAF_OTHER
  })
}
