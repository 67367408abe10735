import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { I18n, type AppLocale } from '@/generated/i18n'
import { SPUtils } from '@/utils/sputils'

/** "auto" follows the device language. */
export type LocaleChoice = 'auto' | 'zh_CN' | 'en_US'

export const LOCALE_CHOICES: readonly LocaleChoice[] = ['auto', 'zh_CN', 'en_US']

function isChoice(value: string): value is LocaleChoice {
  return (LOCALE_CHOICES as readonly string[]).includes(value)
}

/** Absent for "auto"; otherwise the choice split into language and country. */
export function localeOf(choice: LocaleChoice): AppLocale | undefined {
  if (choice === 'auto') return undefined
  const [languageCode, countryCode] = choice.split('_') as [string, string]
  return { languageCode, countryCode }
}

export const useLocaleModel = defineStore('LocaleModel', () => {
  // A stored text other than the three choices (an older build, a hand edit) follows the device.
  const stored = SPUtils.getLocale()
  const locale = shallowRef<LocaleChoice>(isChoice(stored) ? stored : 'auto')

  const getLocale = (): AppLocale | undefined => localeOf(locale.value)

  /** A same-value set does nothing, so the catalogue is not reloaded. */
  function setLocale(value: LocaleChoice): void {
    if (value === locale.value) return
    locale.value = value
    I18n.chooseLocale(localeOf(value))
    void SPUtils.saveLocale(value)
  }

  return { locale, getLocale, setLocale }
})

export type LocaleModel = ReturnType<typeof useLocaleModel>
