import { Device } from '@capacitor/device'
import { facility } from './facility'

/** The device language as text, e.g. "zh-CN" or "zh-Hant-TW"; undefined when the platform gives none. */
export interface DeviceLocale {
  languageTag(): Promise<string | undefined>
}

const capacitorLocale = (): DeviceLocale => ({
  async languageTag() {
    try {
      return (await Device.getLanguageTag()).value || undefined
    } catch {
      return typeof navigator === 'undefined' ? undefined : navigator.language || undefined
    }
  },
})

export const deviceLocale = facility(capacitorLocale)
