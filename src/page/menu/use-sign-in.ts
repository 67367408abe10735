import { login } from '@/core/http/api/auth'
import { requestData } from '@/core/http/api/request-data'
import { toastNoReply, ToastUtils } from '@/core/utils/toast'
import { showLoading } from '@/core/widget/loading'
import { I18n } from '@/generated/i18n'
import { Navigator } from '@/core/navigator/navigator'
import { Routes } from '@/router/x-router'

export interface SignInSteps {
  /** Picks and stores a city; false when none was chosen. */
  chooseCity: () => Promise<boolean>
  /** Stores who signed in. */
  remember: (phone: string, sessionId: string) => void
}

export interface SignInParts {
  login: typeof login
  /** The ring of white dots; back closes it, a tap outside does not. */
  loading: () => { close(): void }
  /** The main screen replaces this one. */
  goHome: () => void
}

const defaultParts: SignInParts = {
  login,
  loading: showLoading,
  goHome: () => void Navigator.replace(Navigator.screenFor(Routes.home)),
}

/**
 * Signs in with the phone and code as typed: the request, then the city; only with a city chosen is
 * the user signed in and the main screen shown.
 */
export function useSignIn(steps: SignInSteps, parts: SignInParts = defaultParts) {
  return async function signIn(phone: string, code: string): Promise<void> {
    const loading = parts.loading()
    const reply = await requestData(() => parts.login(phone, code), undefined, toastNoReply)
    // Removal by key: a dialog already closed by back leaves this screen where it is.
    loading.close()
    if (!reply) return
    const sessionId = reply.data.sessionId
    if (!sessionId) {
      // Accepting this would open the main screen with nobody signed in.
      console.log('login: reply without a sessionId')
      return
    }
    if (!(await steps.chooseCity())) return
    steps.remember(phone, sessionId)
    ToastUtils.toast(I18n.of().loginSuccess)
    parts.goHome()
  }
}
