import type { Component } from 'vue'
import type { RouteDef } from '@/core/navigator/navigator'
import { ProductType } from '@/core/http/api/product-type'
import { lazyScreen, tapScreens, warmScreen } from '@/page/screen-loaders'

// Only the splash screen is in the first bundle (the root hands it in: it sits with the start-up); the
// other screens load while it shows.
const LoginPage = lazyScreen(() => import('@/page/menu/LoginPage.vue'))
const MainHomePage = lazyScreen(() => import('@/page/MainHomePage.vue'))
const { web: WebViewPage, productList: ProductListPage, detail: DetailPage, sponsor: SponsorPage, settings: SettingsPage, about: AboutPage } = tapScreens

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
    return warmScreen(signedIn ? MainHomePage : LoginPage).then(
      () => true,
      (error: unknown) => {
        console.warn(`preload failed: ${String(error)}`)
        return false
      },
    )
  },
}
