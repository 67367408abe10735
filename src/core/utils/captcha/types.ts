export interface CaptchaConfig {
  readonly appId: string
  readonly bizState: string
  readonly enableDarkMode: boolean
}

export interface CaptchaResult {
  readonly ticket?: string
  readonly randstr?: string
  readonly [key: string]: unknown
}

export interface CaptchaHandlers {
  onLoaded(): void
  onSuccess(result: CaptchaResult): void
  onFail(result: CaptchaResult): void
}

/** A human check whose success result the backend verifies. Each verify ends in exactly one of success and failure. */
export interface CaptchaClient {
  init(appId: string): Promise<void>
  verify(config: CaptchaConfig, handlers: CaptchaHandlers): Promise<void>
}
