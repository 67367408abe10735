import { InAppBrowser, DefaultWebViewOptions, ToolbarPosition, type InAppBrowserPlugin, type WebViewOptions } from '@capacitor/inappbrowser'
import { facility } from './facility'
import { isNative } from './native'

/** A page shown in a view of the platform's own, above the app. */
export interface OpenWebView {
  /** Settles once the view has gone, whoever closed it (its close button, the hardware back, `close()`). */
  readonly closed: Promise<void>
  close(): Promise<void>
}

export interface WebPageRequest {
  url: URL
  /** Shown where the view has room for it; the shells' in-app browser has none. */
  title: string
  /** The caption of the view's close button. */
  closeText: string
}

/**
 * How the in-app web page shows an address: the app frames it itself (`frame`), or hands it to a web
 * view of the platform's own (`view`), which has its own storage and never sees the app's.
 */
export type WebPage =
  | { readonly kind: 'frame' }
  | {
      readonly kind: 'view'
      /** Resolves once the view is up; rejects when it could not be opened. */
      open(request: WebPageRequest): Promise<OpenWebView>
    }

type BrowserPlugin = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>

/** The in-app browser's options for our pages (zoom off, no user agent, no clearing, media waits for a tap). */
export function viewOptions(closeText: string): WebViewOptions {
  return {
    ...DefaultWebViewOptions,
    // The toolbar cannot carry a title: it shows the address instead, so the user sees whose page it is.
    showURL: true,
    showToolbar: true,
    closeButtonText: closeText,
    toolbarPosition: ToolbarPosition.TOP,
    showNavigationButtons: false,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: true,
    customWebViewUserAgent: null,
    android: { ...DefaultWebViewOptions.android, allowZoom: false, hardwareBack: true },
    iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: false, allowsBackForwardNavigationGestures: false },
  }
}

export function nativeWebPage(plugin: BrowserPlugin = InAppBrowser): WebPage {
  return {
    kind: 'view',
    async open({ url, closeText }) {
      let gone = false
      let ended = () => {}
      const closed = new Promise<void>((resolve) => (ended = () => ((gone = true), resolve())))
      // Listening before opening: a view closed at once must still be heard.
      const listener = await plugin.addListener('browserClosed', () => ended())
      void closed.then(() => listener.remove())
      try {
        await plugin.openInWebView({ url: url.href, options: viewOptions(closeText) })
      } catch (error) {
        ended()
        throw error
      }
      return {
        closed,
        async close() {
          if (gone) return
          ended()
          await plugin.close().catch((error: unknown) => console.log(`web page: close: ${String(error)}`))
        },
      }
    },
  }
}

export const webPage = facility<WebPage>(() => (isNative() ? nativeWebPage() : { kind: 'frame' }))
