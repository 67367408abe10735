import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from './navigator'
import SplashPage from '@/init/SplashPage.vue'

// Only the splash screen is in the first bundle; the other screens load while it shows.
const loaders = {
  login: () => import('@/page/menu/LoginPage.vue'),
  home: () => import('@/page/MainHomePage.vue'),
  web: () => import('@/core/widget/WebViewPage.vue'),
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader: load, delay: 0 })

const LoginPage = lazy(loaders.login)
const MainHomePage = lazy(loaders.home)
const WebViewPage = lazy(loaders.web)

export const RouteMap = {
  getPages(): RouteDef[] {
    return [
      { name: '/', component: SplashPage },
      { name: '/login', component: LoginPage },
      { name: '/home', component: MainHomePage },
      // The optional argument is the share flag; url and title travel in the route name's query.
      { name: '/web', component: WebViewPage, props: (argument) => ({ share: argument === true }) },
    ]
  },

  /**
   * Fetches the screen the splash will lead to, so the move on does not wait for the network; the
   * other one stays out of the first load.
   */
  preload(signedIn: boolean): void {
    void (signedIn ? loaders.home() : loaders.login()).catch((error: unknown) => console.warn(`preload failed: ${String(error)}`))
  },
}
