import { Navigator } from '@/core/navigator/navigator'
import { AppPages } from '@/core/navigator/app-pages'

/** Route names of the screens, as the route table registers them. */
export const Routes = {
  splash: '/',
  login: '/login',
  home: '/home',
  web: '/web',
  sponsor: '/menu/sponsor-page',
  settings: '/menu/settings-page',
  about: '/menu/about-page',
  productList: '/productListPage',
  detail: '/detail',
} as const

// encodeURIComponent throws on a lone surrogate; a title cut mid-character by the server must not
// stop the page from opening.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** The route name that opens `url` in the in-app web page, both values percent-encoded. */
export function webRouteName(url: string, title: string): string {
  return `${Routes.web}?url=${encode(url)}&title=${encode(title)}`
}

export const XRouter = {
  /**
   * Opens `url` in the in-app web page, titled `title`. Pushed without an argument, so the page
   * carries no share action. Returns at once; the page itself refuses anything but http(s).
   */
  goWeb(url: string, title: string): void {
    void Navigator.pushNamed(webRouteName(url, title))
  },
}

// What core opens of the app's pages, handed in as the routes load (no dynamic import of this module,
// whose namespace would put a helper chunk on the login screen's path).
AppPages.init({
  async web(url, title) {
    XRouter.goWeb(url, title)
  },
  async detail(product) {
    void Navigator.pushNamed(Routes.detail, product)
  },
})

export { Navigator, useEntry, useWillPop, useLocalHistory } from '@/core/navigator/navigator'
