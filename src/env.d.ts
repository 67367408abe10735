/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional, so code that reads one must cope with undefined; a value that is set
   * arrives as a string.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_WEB_CONTENT_HOST?: string
  readonly VITE_CAPTCHA_PROVIDER?: string
  readonly VITE_CAPTCHA_APP_ID?: string
  readonly VITE_CAPTCHA_SDK_URL?: string
  readonly VITE_TASK_TITLE?: string
  readonly VITE_APP_NAME?: string
  readonly VITE_APP_ID?: string
  readonly VITE_CUSTOMER_SERVICE_GROUP_URL?: string
  readonly VITE_CUSTOMER_SERVICE_ACCOUNT?: string
  readonly VITE_SPONSOR_ALIPAY_IMAGE?: string
  readonly VITE_SPONSOR_WECHAT_IMAGE?: string
  readonly VITE_SPONSOR_LINK?: string
  readonly VITE_UPDATE_URL?: string
  readonly VITE_UPDATE_DOWNLOAD_URL?: string
}

/**
 * Merges with the global ImportMeta. A top-level import or export in here would make these
 * interfaces local to a module and end the merging.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
