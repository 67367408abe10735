import type { RouteDef } from './navigator'
import SplashPage from '@/init/SplashPage.vue'

export const RouteMap = {
  getPages(): RouteDef[] {
    return [{ name: '/', component: SplashPage }]
  },
}
