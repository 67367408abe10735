import { AppLauncher } from '@capacitor/app-launcher'
import { facility } from './facility'
import { isNative } from './native'

/** Hands a link to another application. */
export interface Launcher {
  /** Whether some application would take `url`. */
  canOpen(url: string): Promise<boolean>
  /** Resolves once the link has been handed over. */
  open(url: string): Promise<void>
}

/** An absolute address with a scheme ("https:", "tel:", "weixin:"); a bare name or path is not a link. */
export function absoluteUrl(url: string, base?: string): URL | undefined {
  try {
    return new URL(url.trim(), base)
  } catch {
    return undefined
  }
}

// Android's plugin also accepts a package name; only real links are passed on, so it never launches an app by name.
const nativeLauncher = (): Launcher => ({
  async canOpen(url) {
    if (!absoluteUrl(url)) return false
    return (await AppLauncher.canOpenUrl({ url })).value
  },
  async open(url) {
    await AppLauncher.openUrl({ url })
  },
})

/** Schemes a browser hands to something that exists on every phone (a tab, the dialler, mail, messages). */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:'])

/**
 * A page cannot ask which schemes the device handles, so the browser's own ones count as openable and any
 * other (an app's custom scheme, `javascript:`, `data:`, `file:`) as unhandled. Relative addresses are
 * resolved against the page.
 */
export const webLauncher = (win: Window = window): Launcher => {
  const resolve = (url: string) => absoluteUrl(url, win.document.baseURI)
  return {
    async canOpen(url) {
      const target = resolve(url)
      return target !== undefined && WEB_SCHEMES.has(target.protocol)
    },
    async open(url) {
      const target = resolve(url)
      if (!target || !WEB_SCHEMES.has(target.protocol)) throw new Error(`cannot open ${url}`)
      if (target.protocol === 'http:' || target.protocol === 'https:') win.open(target.href, '_blank', 'noopener,noreferrer')
      // The dialler, mail and messages schemes leave the page where it is.
      else win.location.assign(target.href)
    },
  }
}

export const launcher = facility<Launcher>(() => (isNative() ? nativeLauncher() : webLauncher()))
