import type { PageOpeners } from '@/core/navigator/app-pages'
import { Navigator } from '@/core/navigator/navigator'

// The route names are out of the first load; the first screen after the splash needs them anyway, so
// they are asked for at start-up and are there long before the first tap.
const routes = import('@/router/x-router')

/** What core opens of the app's pages, handed to it at start-up. */
export const pageOpeners: PageOpeners = {
  async web(url, title) {
    ;(await routes).XRouter.goWeb(url, title)
  },
  async detail(product) {
    void Navigator.pushNamed((await routes).Routes.detail, product)
  },
}
