export {
  useAppTheme,
  getDefaultTheme,
  getDefaultBrightness,
  vantThemeVars,
  themeCssVars,
  primaryLightOf,
  primaryDarkOf,
  type AppTheme,
  type VantThemeVars,
  type ThemeCssVars,
} from './app-theme'
export { useLocaleModel, localeOf, LOCALE_CHOICES, type LocaleChoice, type LocaleModel } from './locale-model'
export { useUserProfile, type UserProfile } from './user-profile'
export { useAppStatus, TabIndex, type AppStatus } from './app-status'
export { useProductTemplateModel, type ProductTemplateModel } from './product-template-model'
export { Store } from './store'
