/*
 * Picks the captcha implementation from the settings and puts it behind a client that imports it
 * on the first init or verify. The app id lives in this module: initCaptcha replaces it, and
 * captchaConfig reads it afresh on each call.
 */
import { facility } from '@/core/platform/facility'
import { settings } from '@/core/utils/settings'
import type { CaptchaClient } from './types'

export type { CaptchaClient, CaptchaConfig, CaptchaHandlers, CaptchaResult } from './types'

/** Fetches the implementation on first use, so neither client sits in the first load. */
function lazyClient(load: () => Promise<CaptchaClient>): CaptchaClient {
  let client: Promise<CaptchaClient> | undefined
  // Keeps the promise rather than the loaded client, so calls made while the import is still
  // running share it.
  const get = () => (client ??= load())
  return {
    init: async (id) => (await get()).init(id),
    verify: async (config, handlers) => (await get()).verify(config, handlers),
  }
}

export const captchaClient = facility<CaptchaClient>(() =>
  settings.captchaProvider === 'tencent'
    ? lazyClient(() => import('./tencent-captcha').then((m) => m.tencentCaptcha(settings.captchaSdkUrl)))
    : lazyClient(() => import('./local-captcha').then((m) => m.localCaptcha())),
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
