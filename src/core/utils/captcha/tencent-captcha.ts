import type { CaptchaClient, CaptchaResult } from './types'

interface VendorReply {
  ret: number
  ticket?: string
  randstr?: string
  errorCode?: number
  errorMessage?: string
  [key: string]: unknown
}

type VendorCtor = new (appId: string, callback: (reply: VendorReply) => void, options: Record<string, unknown>) => { show(): void }

declare global {
  interface Window {
    TencentCaptcha?: VendorCtor
  }
}

let scriptLoad: Promise<VendorCtor> | undefined

function loadScript(src: string): Promise<VendorCtor> {
  scriptLoad ??= new Promise<VendorCtor>((resolve, reject) => {
    if (window.TencentCaptcha) return resolve(window.TencentCaptcha)
    const script = document.createElement('script')
    script.src = src
    script.async = true
    script.onload = () => (window.TencentCaptcha ? resolve(window.TencentCaptcha) : reject(new Error('captcha script loaded without its API')))
    script.onerror = () => reject(new Error(`captcha script failed to load: ${src}`))
    document.head.appendChild(script)
  }).catch((error: unknown) => {
    scriptLoad = undefined
    throw error
  })
  return scriptLoad
}

/**
 * When the vendor's script cannot load, the vendor documents a fallback ticket so the
 * backend, not the client, decides whether to let the request through.
 */
export function fallbackResult(appId: string, now = Date.now()): CaptchaResult {
  return { ret: 0, ticket: `terror_1001_${appId}_${Math.floor(now / 1000)}`, randstr: `@${Math.random().toString(36).slice(2)}`, errorCode: 1001, errorMessage: 'jsload_error' }
}

/** The vendor's web SDK, loaded on first use from its configured address. */
export const tencentCaptcha = (sdkUrl: string): CaptchaClient => ({
  async init() {
    // Loading early keeps the first check quick; a failure here is retried at verify time.
    void loadScript(sdkUrl).catch((error: unknown) => console.warn(String(error)))
  },
  async verify(config, handlers) {
    let Ctor: VendorCtor
    try {
      Ctor = await loadScript(sdkUrl)
    } catch (error) {
      console.warn(String(error))
      handlers.onSuccess(fallbackResult(config.appId))
      return
    }
    await new Promise<void>((resolve) => {
      const captcha = new Ctor(
        config.appId,
        (reply) => {
          // ret 0 passed; anything else (2 = closed by the user) is a failure.
          if (reply.ret === 0 && reply.ticket) handlers.onSuccess(reply)
          else handlers.onFail(reply)
          resolve()
        },
        { bizState: config.bizState, enableDarkMode: config.enableDarkMode, ready: () => handlers.onLoaded() },
      )
      captcha.show()
    })
  },
})
