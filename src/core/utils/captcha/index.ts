import { facility } from '@/core/platform/facility'
import { settings } from '@/core/utils/settings'
import { localCaptcha } from './local-captcha'
import { tencentCaptcha } from './tencent-captcha'
import type { CaptchaClient } from './types'

export type { CaptchaClient, CaptchaConfig, CaptchaHandlers, CaptchaResult } from './types'

export const captchaClient = facility<CaptchaClient>(() =>
  settings.captchaProvider === 'tencent' ? tencentCaptcha(settings.captchaSdkUrl) : localCaptcha(),
)

let appId = settings.captchaAppId

export function initCaptcha(id: string): Promise<void> {
  appId = id
  return captchaClient.get().init(id)
}

/** The configuration handed over with every check. */
export function captchaConfig() {
  return { appId, bizState: 'tencent-captcha', enableDarkMode: true } as const
}
