import { ref, watch } from 'vue'
import { I18n } from '@/generated/i18n'

export interface LoginMessages {
  loginNameError: string
  passwordError: string
}

/**
 * The phone and code fields. The checks run only when the login button is pressed, never while
 * typing; a field's message goes as soon as its text changes.
 */
export function useLoginFields(remembered: () => string | undefined, messages: () => LoginMessages = () => I18n.of()) {
  const phone = ref('')
  const code = ref('')
  const phoneError = ref('')
  const codeError = ref('')
  watch(phone, () => (phoneError.value = ''))
  watch(code, () => (codeError.value = ''))

  /** Runs both checks, showing the message of each that fails; true when both pass. */
  function check(): boolean {
    const texts = messages()
    phoneError.value = phone.value.trim().length >= 1 ? '' : texts.loginNameError
    codeError.value = code.value.trim().length >= 4 ? '' : texts.passwordError
    return !phoneError.value && !codeError.value
  }

  /** Puts a remembered phone number back into the phone field. */
  function restorePhone(): void {
    const number = remembered()
    if (number) phone.value = number
  }

  return { phone, code, phoneError, codeError, check, restorePhone }
}
