import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from '@/core/navigator/navigator'
import { ProductType } from '@/core/http/api/product-type'
import { tapScreens } from '@/page/screen-loaders'

// Only the splash screen is in the first bundle (the root hands it in: it sits with the start-up); the
// other screens load while it shows.
const loaders = {
  login: () => import('@/page/menu/LoginPage.vue'),
  home: () => import('@/page/MainHomePage.vue'),
  ...tapScreens,
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader: load, delay: 0 })

const LoginPage = lazy(loaders.login)
const MainHomePage = lazy(loaders.home)
const WebViewPage = lazy(loaders.web)
const ProductListPage = lazy(loaders.productList)
const DetailPage = lazy(loaders.detail)
const SponsorPage = lazy(loaders.sponsor)
const SettingsPage = lazy(loaders.settings)
const AboutPage = lazy(loaders.about)

export const RouteMap = {
  getPages(splash: Component): RouteDef[] {
    return [
      { name: '/', component: splash },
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
   * Fetches the screen the splash will lead to, so the move on does not wait for the network; the
   * other one stays out of the first load.
   */
  preload(signedIn: boolean): Promise<boolean> {
    return (signedIn ? loaders.home() : loaders.login()).then(
      () => true,
      (error: unknown) => {
        console.warn(`preload failed: ${String(error)}`)
        return false
      },
    )
  },
}
