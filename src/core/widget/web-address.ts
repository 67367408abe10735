/** Schemes the in-app web page will load; everything else could run code in, or read from, the app. */
const LOADABLE = new Set(['http:', 'https:'])

/**
 * The absolute http(s) address in `text`, or undefined. Relative text is refused rather than resolved
 * against the app's own address, and so are `javascript:`, `data:`, `file:` and the like.
 */
export function loadableAddress(text: string | undefined): URL | undefined {
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return undefined
  }
  return LOADABLE.has(url.protocol) ? url : undefined
}

// No pop-ups: a link with target=_blank would open a window outside the app.
const BASE_SANDBOX = 'allow-scripts allow-forms'

/**
 * Sandbox flags of the frame that shows `url`. A page of another origin keeps its own origin, so its
 * storage and cookies work and it still cannot reach the app. A page served from the app's own origin
 * gets an opaque one: with scripts and its real origin together it could lift its own sandbox and read
 * the app's stored session.
 */
export function sandboxFor(url: URL, appOrigin: string): string {
  return url.origin === appOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`
}

/**
 * Whether the app can reach into the frame's document: then it is of the app's own origin with its
 * own scripts. The blank page the app itself puts there is the one exception.
 */
export function frameIsSameOrigin(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument
    return doc !== null && doc.location?.href !== 'about:blank'
  } catch {
    return false
  }
}
