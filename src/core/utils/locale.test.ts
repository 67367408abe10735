/*
 * Checks how locale text becomes a language and country pair, and how LocaleUtils.init records
 * what the device reports. The second test runs init after each swap of the source, since the
 * getter only returns the last recorded value.
 */
import { describe, expect, it } from 'vitest'
import { deviceLocale } from '@/core/platform/device-locale'
import { LocaleUtils, parseLocaleText } from './locale'

describe('device locale', () => {
  // zh-Hant-TW becomes zh_TW on the way, while zh-Hant has no region, leaves a single part and so
  // gives undefined.
  it.each([
    ['zh_CN_x', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['en', undefined],
    ['zh-Hant', undefined],
  ])('%s', (text, expected) => {
    expect(parseLocaleText(text)).toEqual(expected)
  })

  it('records nothing when the platform gives no text', async () => {
    deviceLocale.use({ languageTag: async () => undefined })
    await LocaleUtils.init()
    expect(LocaleUtils.systemLocale).toBeUndefined()
    deviceLocale.use({ languageTag: async () => 'fr-FR' })
    await LocaleUtils.init()
    expect(LocaleUtils.systemLocale).toEqual({ languageCode: 'fr', countryCode: 'FR' })
    deviceLocale.reset()
  })
})
