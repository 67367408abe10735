import type { Config } from '@/core/http/api'
import { clock } from '@/core/platform/clock'
import { I18n } from '@/generated/i18n'
import { detailTexts } from './detail-texts'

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

/** The texts of one mode; they are read at the call, so call it at each render. */
export function modeTexts(loanMode: boolean): ModeTexts {
  const messages = I18n.of()
  const t = detailTexts()
  return loanMode
    ? {
        headerFirst: t.loanHeaderFirst,
        headerSecond: t.loanHeaderSecond,
        headerNote: t.loanHeaderNote,
        submit: messages.apply,
        dialogTitle: t.loanDialogTitle,
        dialogNote: t.loanDialogNote,
        dialogConfirm: messages.applysubmit,
      }
    : {
        headerFirst: t.teamHeaderFirst,
        headerSecond: t.teamHeaderSecond,
        headerNote: t.teamHeaderNote,
        submit: t.teamSubmit,
        dialogTitle: t.teamDialogTitle,
        dialogNote: t.teamDialogNote,
        dialogConfirm: t.teamDialogConfirm,
      }
}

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
  const t = detailTexts()
  configs.forEach((config, index) => {
    if (!config.next) config.text = index === 0 ? t.teamLeafFirst : t.teamLeafOther
  })
}
