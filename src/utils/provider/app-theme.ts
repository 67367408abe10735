import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { SPUtils, type Brightness } from '@/utils/sputils'
import { materialColors, swatchAt, type Swatch } from '@/utils/theme/material-colors'
import { onColor, over, primaryTextOf, titleOnColor } from '@/utils/theme/contrast'

/** The stored theme colour; needs the preferences loaded. */
export const getDefaultTheme = (): Swatch => swatchAt(SPUtils.getThemeIndex())
/** The stored brightness; needs the preferences loaded. */
export const getDefaultBrightness = (): Brightness => SPUtils.getBrightness()

/** Vant ConfigProvider `theme-vars` driven by the theme colour. */
export type VantThemeVars = {
  primaryColor: string
  buttonPrimaryBackground: string
  buttonPrimaryBorderColor: string
}

export interface ThemeCssVars {
  '--app-primary': string
  '--app-primary-light': string
  '--app-primary-dark': string
  /** Text and icons drawn on a primary fill. */
  '--app-on-primary': string
  /** Primary-coloured text on the page background, readable at AA. */
  '--app-primary-text': string
  /** Titles and bar icons on a primary fill: large text, white wherever it reaches 3:1. */
  '--app-on-primary-title': string
  /** The profile header's fill, and the colour of its text. */
  '--app-header': string
  '--app-on-header': string
}

// The profile header is a translucent shade over the dark page; over the light page any
// translucency would take white below 3:1 on blue, so there it is the full primary.
const HEADER_ALPHA_DARK = 0.8
const DARK_PAGE = '#000000'

/** Light and dark companions of a swatch, as the theme uses them (100 and 700). */
export const primaryLightOf = (swatch: Swatch): string => swatch.shades[100]
export const primaryDarkOf = (swatch: Swatch): string => swatch.shades[700]

export function vantThemeVars(swatch: Swatch): VantThemeVars {
  return { primaryColor: swatch.primary, buttonPrimaryBackground: swatch.primary, buttonPrimaryBorderColor: swatch.primary }
}

export function themeCssVars(swatch: Swatch, dark = false): ThemeCssVars {
  const header = dark ? over(swatch.primary, HEADER_ALPHA_DARK, DARK_PAGE) : swatch.primary
  return {
    '--app-primary': swatch.primary,
    '--app-primary-light': primaryLightOf(swatch),
    '--app-primary-dark': primaryDarkOf(swatch),
    '--app-on-primary': onColor(swatch.primary),
    '--app-primary-text': primaryTextOf(swatch, dark),
    '--app-on-primary-title': titleOnColor(swatch.primary),
    '--app-header': header,
    '--app-on-header': titleOnColor(header),
  }
}

export const useAppTheme = defineStore('AppTheme', () => {
  const themeColor = shallowRef<Swatch>(getDefaultTheme())
  const brightness = shallowRef<Brightness>(getDefaultBrightness())

  const themeIndex = computed(() => materialColors.indexOf(themeColor.value))
  const isDark = computed(() => brightness.value === 'dark')
  const primaryLight = computed(() => primaryLightOf(themeColor.value))
  const primaryDark = computed(() => primaryDarkOf(themeColor.value))
  /** For `<van-config-provider :theme :theme-vars>`. */
  const vantTheme = computed<Brightness>(() => brightness.value)
  const themeVars = computed(() => vantThemeVars(themeColor.value))
  /** For the root element's `style`, so screens use `var(--app-primary)` instead of literal colours. */
  const cssVars = computed(() => themeCssVars(themeColor.value, isDark.value))

  function changeColor(index: number): void {
    themeColor.value = swatchAt(index)
    void SPUtils.saveThemeIndex(index)
  }

  function changeBrightness(dark: boolean): void {
    brightness.value = dark ? 'dark' : 'light'
    void SPUtils.saveBrightness(dark)
  }

  return { themeColor, brightness, themeIndex, isDark, primaryLight, primaryDark, vantTheme, themeVars, cssVars, changeColor, changeBrightness }
})

export type AppTheme = ReturnType<typeof useAppTheme>
