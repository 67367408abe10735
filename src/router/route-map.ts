import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from './navigator'
import SplashPage from '@/init/SplashPage.vue'
import { ProductType } from '@/core/http/api/product-type'

// Only the splash screen is in the first bundle; the other screens load while it shows.
const loaders = {
  login: () => import('@/page/menu/LoginPage.vue'),
  home: () => import('@/page/MainHomePage.vue'),
  web: () => import('@/core/widget/WebViewPage.vue'),
  productList: () => import('@/page/home/ProductListPage.vue'),
  detail: () => import('@/page/detail/DetailPage.vue'),
  sponsor: () => import('@/page/menu/SponsorPage.vue'),
  settings: () => import('@/page/menu/SettingsPage.vue'),
  about: () => import('@/page/menu/AboutPage.vue'),
}

const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 200)
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader: load, delay: 0 })

// Loading a screen through its wrapper's own loader (Vue's field for it) lets the wrapper keep the
// component: a screen fetched ahead then renders in the very task that pushes it, with no further
// import step between a tap's reply and its screen.
const warm = (screen: Component) => (): Promise<unknown> => (screen as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.() ?? Promise.resolve()

const LoginPage = lazy(loaders.login)
const MainHomePage = lazy(loaders.home)
const WebViewPage = lazy(loaders.web)
const ProductListPage = lazy(loaders.productList)
const DetailPage = lazy(loaders.detail)
const SponsorPage = lazy(loaders.sponsor)
const SettingsPage = lazy(loaders.settings)
const AboutPage = lazy(loaders.about)

export const RouteMap = {
  getPages(): RouteDef[] {
    return [
      { name: '/', component: SplashPage },
      { name: '/login', component: LoginPage },
      { name: '/home', component: MainHomePage },
      // The optional argument is the share flag; url and title travel in the route name's query.
      { name: '/web', component: WebViewPage, props: (argument) => ({ share: argument === true }) },
      { name: '/menu/sponsor-page', component: SponsorPage },
      { name: '/menu/settings-page', component: SettingsPage },
      { name: '/menu/about-page', component: AboutPage },
      { name: '/productListPage', component: ProductListPage, props: (argument) => ({ kind: argument === ProductType.agency ? ProductType.agency : ProductType.normal }) },
      // The argument is the tapped ProductInfo itself.
      { name: '/detail', component: DetailPage },
    ]
  },

  /**
   * Fetches, one a time when the browser is idle, the code of the screens a tap on the main screen
   * opens, so the tap does not wait for the network. None of it is in the first load.
   */
  prefetchScreens(): void {
    const queue = [
      warm(DetailPage),
      warm(WebViewPage),
      warm(ProductListPage),
      () => import('@/core/widget/CityPickerPage.vue'),
      warm(SettingsPage),
      warm(AboutPage),
      () => import('./tap-screen-text').then((m) => m.warmTapScreenText()),
    ]
    const next = (): void => {
      const load = queue.shift()
      if (!load) return
      whenIdle(() => void load().then(next, (error: unknown) => console.warn(`prefetch failed: ${String(error)}`)))
    }
    next()
  },

  /**
   * Fetches the screen the splash will lead to, so the move on does not wait for the network; the
   * other one stays out of the first load.
   */
  preload(signedIn: boolean): Promise<boolean> {
    return warm(signedIn ? MainHomePage : LoginPage)().then(
      () => true,
      (error: unknown) => {
        console.warn(`preload failed: ${String(error)}`)
        return false
      },
    )
  },
}
