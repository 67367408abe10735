/*
 * Checks the order of preference in `resolveLocale`: the chosen locale, then a supported device
 * locale, then the first supported one.
 */
import { describe, expect, it } from 'vitest'
import { resolveLocale } from './resolve-locale'

const zhTW = { languageCode: 'zh', countryCode: 'TW' }
const frFR = { languageCode: 'fr', countryCode: 'FR' }
const enUS = { languageCode: 'en', countryCode: 'US' }
const zhCN = { languageCode: 'zh', countryCode: 'CN' }

describe('resolveLocale', () => {
  // zh_TW comes back with its own country, while fr_FR and a missing device locale both end at
  // en_US.
  it.each([
    ['auto, device zh_TW', undefined, zhTW, zhTW],
    ['auto, device fr_FR', undefined, frFR, enUS],
    ['auto, no device locale', undefined, undefined, enUS],
    ['zh_CN chosen, device fr_FR', zhCN, frFR, zhCN],
    ['en_US chosen, device zh_TW', enUS, zhTW, enUS],
  ])('%s', (_name, chosen, system, expected) => {
    expect(resolveLocale(chosen, system)).toEqual(expected)
  })
})
