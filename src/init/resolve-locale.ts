import { GeneratedLocalizationsDelegate, type AppLocale } from '@/generated/i18n'
import type { SystemLocale } from '@/core/utils/locale'

/**
 * The user's choice wins; with "auto" the device locale is used when the catalogue speaks its
 * language (keeping its own country, so zh_TW stays zh_TW); otherwise the first supported locale.
 */
export function resolveLocale(chosen: AppLocale | undefined, system: SystemLocale | undefined): AppLocale {
  if (chosen) return chosen
  if (system && GeneratedLocalizationsDelegate.isSupported(system)) return system
  return GeneratedLocalizationsDelegate.supportedLocales[0]!
}
