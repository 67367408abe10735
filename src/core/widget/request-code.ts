import { hasRegistered, verifyCode } from '@/core/http/api/auth'
import { requestData } from '@/core/http/api/request-data'
import { captchaClient, captchaConfig, type CaptchaClient, type CaptchaResult } from '@/core/utils/captcha'
import { logText } from '@/core/utils/mask'
import { toastNoReply, ToastUtils } from '@/core/utils/toast'
import { codeTexts } from './login-form-code-texts'

export interface CodeRequestParts {
  hasRegistered: typeof hasRegistered
  verifyCode: typeof verifyCode
  captcha: () => CaptchaClient
}

const defaultParts: CodeRequestParts = { hasRegistered, verifyCode, captcha: () => captchaClient.get() }

/**
 * Asks for an SMS code to `phone`: the registration check first when `checkRegistered` (a refusal is
 * shown and the captcha follows; no reply stops here), then the captcha, then the code request.
 * `onAccepted` runs once the server has taken the request.
 */
export async function requestCode(phone: string, checkRegistered: boolean, onAccepted: () => void, parts: CodeRequestParts = defaultParts): Promise<void> {
  if (checkRegistered) {
    // Only a reply, accepted or refused, leads on to the captcha.
    let answered = false
    await requestData(
      async () => {
        const reply = await parts.hasRegistered(phone)
        answered = true
        return reply
      },
      undefined,
      toastNoReply,
    )
    if (!answered) return
  }
  try {
    await parts.captcha().verify(captchaConfig(), {
      onLoaded() {},
      onSuccess(result: CaptchaResult) {
        void sendCode(parts, phone, result.randstr ?? '', result.ticket ?? '', onAccepted)
      },
      onFail(result: CaptchaResult) {
        console.log(`onFail${logText(result)}`)
        ToastUtils.toast(codeTexts().captchaFailed)
      },
    })
  } catch (error) {
    console.log(`captcha: ${String(error)}`)
  }
}

async function sendCode(parts: CodeRequestParts, phone: string, randstr: string, ticket: string, onAccepted: () => void): Promise<void> {
  const reply = await requestData(() => parts.verifyCode(phone, randstr, ticket), undefined, toastNoReply)
  if (reply) onAccepted()
}
