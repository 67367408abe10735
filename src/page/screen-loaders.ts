import { defineAsyncComponent, type Component } from 'vue'

/** A screen whose code is fetched on first use. */
export const lazyScreen = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent({ loader: load, delay: 0 })

// Loading a screen through its wrapper's own loader (Vue's field for it) lets the wrapper keep the
// component: a screen fetched ahead then renders in the very task that pushes it, with no further
// import step between a tap's reply and its screen.
export const warmScreen = (screen: Component): Promise<unknown> =>
  (screen as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.() ?? Promise.resolve()

// The screens the main screen's taps open, one wrapper each: the route table and the prefetch share
// them. The main screen and the login screen are not here (the table alone loads them), so the main
// screen's prefetch does not import what loads the main screen.
export const tapScreens = {
  web: lazyScreen(() => import('@/core/widget/WebViewPage.vue')),
  productList: lazyScreen(() => import('@/page/home/ProductListPage.vue')),
  detail: lazyScreen(() => import('@/page/detail/DetailPage.vue')),
  sponsor: lazyScreen(() => import('@/page/menu/SponsorPage.vue')),
  settings: lazyScreen(() => import('@/page/menu/SettingsPage.vue')),
  about: lazyScreen(() => import('@/page/menu/AboutPage.vue')),
}

/** The city chooser is no route: its picker opens it, and the prefetch fetches its code. */
export const cityPickerPage = () => import('@/core/widget/CityPickerPage.vue')
