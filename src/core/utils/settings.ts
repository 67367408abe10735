// Deployment values, fixed at build time. Every default points at the local backend,
// so a plain build served by `npm start` works without any .env file.

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim()
  return trimmed ? trimmed : fallback
}

/** Empty means "the page's own origin", which keeps dist/ portable across hosts. */
function origin(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '')
  if (trimmed) return trimmed
  return typeof location === 'undefined' ? '' : location.origin
}

export type CaptchaProvider = 'local' | 'tencent'

export const settings = {
  get apiBaseUrl(): string {
    return origin(env.VITE_API_BASE_URL)
  },
  get webContentHost(): string {
    return origin(env.VITE_WEB_CONTENT_HOST)
  },
  captchaProvider: (env.VITE_CAPTCHA_PROVIDER === 'tencent' ? 'tencent' : 'local') as CaptchaProvider,
  captchaAppId: text(env.VITE_CAPTCHA_APP_ID, '2000000000'),
  captchaSdkUrl: text(env.VITE_CAPTCHA_SDK_URL, 'https://turing.captcha.qcloud.com/TCaptcha.js'),
  taskTitle: text(env.VITE_TASK_TITLE, '助贷撮合'),
  appName: text(env.VITE_APP_NAME, '助贷撮合'),
  appId: text(env.VITE_APP_ID, 'com.loanmatch.client'),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  customerServiceGroupUrl: text(env.VITE_CUSTOMER_SERVICE_GROUP_URL, '/kefu.html'),
  customerServiceAccount: text(env.VITE_CUSTOMER_SERVICE_ACCOUNT, '800000000'),
  sponsorAlipayImage: text(env.VITE_SPONSOR_ALIPAY_IMAGE, '/images/sponsor-alipay.svg'),
  sponsorWechatImage: text(env.VITE_SPONSOR_WECHAT_IMAGE, '/images/sponsor-wechat.svg'),
  sponsorLink: text(env.VITE_SPONSOR_LINK, '/help.html'),
  updateDownloadUrl: text(env.VITE_UPDATE_DOWNLOAD_URL, '/help.html'),
} as const
