import type { RouteDef } from './navigator'
import SplashPage from '@/init/SplashPage.vue'
import MainHomePage from '@/page/MainHomePage.vue'
import WebViewPage from '@/core/widget/WebViewPage.vue'

export const RouteMap = {
  getPages(): RouteDef[] {
    return [
      { name: '/', component: SplashPage },
      { name: '/home', component: MainHomePage },
      // The optional argument is the share flag; url and title travel in the route name's query.
      { name: '/web', component: WebViewPage, props: (argument) => ({ share: argument === true }) },
    ]
  },
}
