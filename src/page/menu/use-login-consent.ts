import { ref } from 'vue'
import { PrivacyUtils } from '@/core/utils/privacy'
import { ToastUtils } from '@/core/utils/toast'
import { I18n } from '@/generated/i18n'
import { Navigator } from '@/core/navigator/navigator'
import { SPUtils } from '@/utils/sputils'

export interface ConsentParts {
  isAgreed: () => boolean
  save: (agreed: boolean) => Promise<unknown>
  /** Shows the consent dialogs; `agree` runs when the user agrees. */
  ask: (agree: () => void) => void
  /** Closes the consent dialog on top, if one is. */
  closeDialog: () => void
  thank: () => void
}

const defaultParts = (screen: unknown): ConsentParts => ({
  isAgreed: () => SPUtils.isAgreePrivacy(),
  save: (agreed) => SPUtils.saveIsAgreePrivacy(agreed),
  ask: (agree) => PrivacyUtils.showPrivacyDialog(screen, agree),
  closeDialog() {
    const top = Navigator.top()
    if (top?.kind === 'dialog') Navigator.remove(top.key)
  },
  thank: () => ToastUtils.success(I18n.of().agreePrivacy),
})

/**
 * The privacy consent of the login screen: the check box, the dialogs when none is stored, and the
 * redraw that follows each change (`redrawn` runs after the consent is read again).
 */
export function useLoginConsent(screen: unknown, redrawn: () => void, parts: ConsentParts = defaultParts(screen)) {
  const agreed = ref(false)

  /** Re-reads the consent and redraws the rest of the screen with it. */
  function redraw(): void {
    agreed.value = parts.isAgreed()
    redrawn()
  }

  /** The dialogs, only while no consent is stored. */
  function askIfNeeded(): void {
    if (!parts.isAgreed()) parts.ask(agreeFromDialog)
  }

  function agreeFromDialog(): void {
    parts.closeDialog()
    void parts.save(true)
    parts.thank()
    redraw()
  }

  function toggle(): void {
    void parts.save(!agreed.value)
    redraw()
  }

  return { agreed, redraw, askIfNeeded, toggle, isAgreed: parts.isAgreed }
}
