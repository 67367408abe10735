// The code of the screens the main screen's taps open, one loader each: the route table and the
// prefetch share them. The main screen and the login screen are not here (the table alone loads
// them), so the main screen's prefetch does not import what loads the main screen.
export const tapScreens = {
  web: () => import('@/core/widget/WebViewPage.vue'),
  productList: () => import('@/page/home/ProductListPage.vue'),
  detail: () => import('@/page/detail/DetailPage.vue'),
  sponsor: () => import('@/page/menu/SponsorPage.vue'),
  settings: () => import('@/page/menu/SettingsPage.vue'),
  about: () => import('@/page/menu/AboutPage.vue'),
  cityPicker: () => import('@/core/widget/CityPickerPage.vue'),
}
