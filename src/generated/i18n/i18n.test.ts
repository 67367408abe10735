/*
 * Checks the message texts, the choice of a catalogue for a locale, the language code aliases and
 * the switch of the active catalogue on screen. The chosen locale and the reload flag live in
 * module state that all these tests share, so they are reset before each one. Catalogues are
 * compared by identity, because the base and the American English ones hold equal texts and only
 * toBe tells them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Locale as VantLocale } from 'vant'
import registryText from 'language-subtag-registry/data/json/registry.json?raw'
import registryMetaText from 'language-subtag-registry/data/json/meta.json?raw'
import deprecatedLanguages from './deprecated-languages.json'
import {
  GeneratedLocalizationsDelegate as delegate,
  I18n,
  I18n_en_US,
  I18n_zh_CN,
  canonicalLanguageCode,
  localeToString,
  type AppLocale,
} from './index'
import { chinese, english } from './messages'

const zh_CN: AppLocale = { languageCode: 'zh', countryCode: 'CN' }
const zh_TW: AppLocale = { languageCode: 'zh', countryCode: 'TW' }
const en_US: AppLocale = { languageCode: 'en', countryCode: 'US' }
const fr_FR: AppLocale = { languageCode: 'fr', countryCode: 'FR' }

beforeEach(() => {
  // A load keeps a locale that is already chosen, so without this the first test to load one would
  // decide the result of the later ones. It also raises the reload flag, which stays up until the
  // next load.
  I18n.chooseLocale(undefined)
})

describe('messages', () => {
  // The blanks are part of the texts. With an empty name the English policy title starts with two,
  // one on each side of the missing name, while the Chinese title has none after the name and so
  // starts with one.
  it.each([
    ['en', I18n_en_US.privacyName(''), '  privacy policy '],
    ['zh', I18n_zh_CN.privacyName(''), ' 隐私权政策 '],
    ['en', I18n_en_US.privacyName('贷'), ' 贷 privacy policy '],
    ['zh', I18n_zh_CN.privacyName('贷'), ' 贷隐私权政策 '],
    ['en', I18n_en_US.userProtoct(''), '  registration agreement '],
    ['zh', I18n_zh_CN.userProtoct('贷'), ' 贷注册协议 '],
    [
      'en',
      I18n_en_US.privacyExplainAgain('贷'),
      '    We attach great importance to the protection of your personal information and promise to protect and ' +
        'process your information in strict accordance with the 《贷 privacy policy》. If you do not agree with ' +
        'the policy, we regret that we will not be able to provide you with services.',
    ],
    [
      'zh',
      I18n_zh_CN.privacyExplainAgain('贷'),
      '    我们非常重视对你个人信息的保护，承诺严格按照《贷注册协议》和《贷隐私权政策》保护及处理你的信息。' +
        '如果你不同意该政策，很遗憾我们将无法为你提供服务。',
    ],
  ])('%s: gives %j', (_lang, actual, expected) => {
    expect(actual).toBe(expected)
  })

  it('names the app twice in the Chinese explanation and once in the English one', () => {
    // Splitting gives one piece more than there are names: two names leave three pieces, and 3 - 1
    // = 2.
    const count = (text: string) => text.split('AppName').length - 1
    expect(count(I18n_zh_CN.privacyExplainAgain('AppName'))).toBe(2)
    expect(count(I18n_en_US.privacyExplainAgain('AppName'))).toBe(1)
  })

  it.each([
    ['welcome1', I18n_en_US, /^ {3}We .*us\.$/],
    ['welcome2', I18n_en_US, /^ {3}In .* through $/],
    ['welcome3', I18n_en_US, /^ how .*rights\.$/],
    ['welcome4', I18n_en_US, /^ {3}For .*refer to$/],
    ['welcome5', I18n_en_US, /^ the full text\.$/],
    ['thinkAboutItAgain', I18n_en_US, /^ {2}Do .*again？$/],
    ['welcome1', I18n_zh_CN, /^ {3}我们/],
    ['welcome2', I18n_zh_CN, /^ {3}为了.*通过$/],
    ['welcome3', I18n_zh_CN, /^向你/],
    ['welcome4', I18n_zh_CN, /^ {3}更多/],
    ['thinkAboutItAgain', I18n_zh_CN, /^ {2}要不要再想想？$/],
  ] as const)('%s keeps its blanks', (key, catalogue, pattern) => {
    // The anchors make the number of blanks exact: three before "We" match, two or four do not.
    expect(catalogue[key]).toMatch(pattern)
  })

  it('translates every message into Chinese', () => {
    const untranslated = Object.keys(english).filter((key) => {
      const k = key as keyof typeof english
      const [en, zh] = [english[k], chinese[k]]
      // The two catalogues hold different function objects, so comparing those would never find an
      // untranslated one; their results for the same name are compared instead.
      return typeof en === 'function' && typeof zh === 'function' ? en('x') === zh('x') : en === zh
    })
    expect(untranslated).toStrictEqual([])
    // Adding or removing a message changes this count, so the number has to move with it.
    expect(Object.keys(chinese)).toHaveLength(49)
  })
})

describe('GeneratedLocalizationsDelegate', () => {
  it.each([
    [zh_CN, true],
    [zh_TW, true],
    [en_US, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh' }, true],
    [fr_FR, false],
    [{ languageCode: 'iw', countryCode: 'IL' }, false],
    [{ languageCode: 'he' }, false],
    [undefined, false],
    [null, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    // The country plays no part, which is why zh_TW passes. The code iw is first turned into he,
    // which is not supported either.
    expect(delegate.isSupported(locale)).toBe(supported)
  })

  it('loads the Chinese catalogue for Chinese (Taiwan) and remembers that locale', () => {
    expect(delegate.load(zh_TW)).toBe(I18n_zh_CN)
    expect(I18n.locale).toBe(zh_TW)
  })

  it.each([
    [en_US, I18n_en_US],
    [zh_CN, I18n_zh_CN],
    [{ languageCode: 'en', countryCode: 'AU' }, I18n_en_US],
    [{ languageCode: 'zh' }, I18n_zh_CN],
    [fr_FR, I18n.base],
    [{ languageCode: 'iw' }, I18n.base],
  ])('load(%j) picks the right catalogue', (locale, catalogue) => {
    // Only en_US and zh_CN match on the full text. English for Australia and Chinese without a
    // country are picked by language alone, and what is left gets the base catalogue.
    expect(delegate.load(locale)).toBe(catalogue)
  })

  it('gives English texts for French from the base catalogue', () => {
    const catalogue = delegate.load(fr_FR)
    expect(catalogue).not.toBe(I18n_en_US)
    expect(catalogue.home).toBe('Home')
  })

  it('keeps the first locale on a second load without a language change', () => {
    delegate.load(zh_TW)
    // The first load stored zh_TW as the chosen locale, so the en_US passed here is ignored.
    expect(delegate.load(en_US)).toBe(I18n_zh_CN)
    expect(I18n.locale).toBe(zh_TW)
  })

  it('follows a language change: the reload flag is raised, and the next load uses the chosen locale and clears it', () => {
    delegate.load(zh_TW)
    // what LocaleModel does when the user picks English
    I18n.chooseLocale(en_US)
    // The argument has no effect on the answer, which is just the flag that chooseLocale raised.
    expect(delegate.shouldReload(delegate)).toBe(true)
    expect(delegate.load(zh_TW)).toBe(I18n_en_US)
    expect(delegate.shouldReload(delegate)).toBe(false)

    // "auto": the locale is cleared, so the root's resolved locale is taken
    I18n.chooseLocale(undefined)
    // With no locale chosen, load takes its argument again and stores it.
    expect(delegate.load(zh_TW)).toBe(I18n_zh_CN)
    expect(I18n.locale).toBe(zh_TW)
  })

  it('lists English (United States) first, then Chinese (China)', () => {
    expect(delegate.supportedLocales.map((l) => localeToString(l))).toStrictEqual(['en_US', 'zh_CN'])
  })
})

describe('locales', () => {
  it.each([
    [zh_CN, 'zh_CN'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
  ])('localeToString(%j) is %s', (locale, text) => {
    // An empty country counts as none, so the result is "en" without a trailing underscore.
    expect(localeToString(locale)).toBe(text)
  })

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['he', 'he'],
    ['zh', 'zh'],
    ['xx', 'xx'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('canonicalLanguageCode(%s) is %s', (code, canonical) => {
    // The last two codes are names that a plain object inherits. A lookup that did not keep to the
    // table's own keys would return a function or an object for them instead of the code.
    expect(canonicalLanguageCode(code)).toBe(canonical)
  })

  it('holds exactly the deprecated languages of the installed registry (rerun scripts/gen-language-aliases.mjs)', () => {
    const registry = JSON.parse(registryText) as Array<Record<string, string | undefined>>
    // Keeps the languages that are deprecated and have a replacement, such as iw with he; a
    // deprecated one without a preferred value has nothing to map to and is left out.
    const expected = Object.fromEntries(
      registry
        .filter((e) => e.Type === 'language' && e.Deprecated && e['Preferred-Value'])
        .map((e) => [e.Subtag, e['Preferred-Value']]),
    )
    expect(deprecatedLanguages.aliases).toStrictEqual(expected)
    // The date ties the generated file to one edition of the registry, so a newer edition fails
    // here even when its aliases are the same.
    expect(deprecatedLanguages.fileDate).toBe((JSON.parse(registryMetaText) as Record<string, string>)['File-Date'])
  })
})

describe('active catalogue', () => {
  // Calls I18n.of() inside render, so the component depends on the active catalogue; a result kept
  // outside would never change.
  const Title = defineComponent({ render: () => h('span', I18n.of().home) })

  it('re-renders screens and switches Vant texts when the root sets the locale', async () => {
    I18n.setLocale(en_US)
    const wrapper = mount(Title)
    expect(wrapper.text()).toBe('Home')
    expect(VantLocale.messages().confirm).toBe('Confirm')

    // a language change, as LocaleModel makes it
    I18n.chooseLocale(zh_TW)
    // chooseLocale alone leaves the screen as it was; setLocale is what replaces the active
    // catalogue and switches Vant.
    expect(I18n.setLocale(zh_TW)).toBe(I18n_zh_CN)
    // Vue puts the re-render off to a later microtask, so the old title would still be in the DOM
    // without this wait.
    await nextTick()
    expect(wrapper.text()).toBe('首页')
    expect(VantLocale.messages().confirm).toBe('确认')
    expect(I18n.current.value).toBe(I18n_zh_CN)
    wrapper.unmount()
  })
})
