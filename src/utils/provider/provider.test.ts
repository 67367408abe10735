/*
 * Tests the app-wide Pinia models together with the preferences, palette and catalogue they depend
 * on. Before each test a new in-memory store is put in place, SPUtils is loaded and a new Pinia
 * becomes active, in that order, because models read SPUtils while they are set up. Tests then
 * call a setter and check the model, its watchers and subscribers, and the JSON text in
 * `prefs.data`. Calling `start` again builds the models anew, as an app restart would. I18n keeps
 * its state outside Pinia, so it is put back separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { ProductTemplate } from '@/core/http/api'
import { GeneratedLocalizationsDelegate, I18n } from '@/generated/i18n'
import { SPUtils } from '@/utils/sputils'
import { materialColors } from '@/utils/theme/material-colors'
import {
  Store,
  useAppStatus,
  useAppTheme,
  useLocaleModel,
  useProductTemplateModel,
  useUserProfile,
} from './index'

/**
 * Drops the alpha byte and keeps leading zeros: 0xff03a9f4 becomes 0x03a9f4, whose hex text
 * "3a9f4" is padded to "#03a9f4".
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`

/** A fresh start over `data`: preferences loaded again, models created again. */
async function start(data: ReturnType<typeof memoryPreferenceStore>) {
  // Must come before init(), which compares the current store with the one it last loaded from.
  preferenceStore.use(data)
  await SPUtils.init()
  // Comes last: a model's setup runs once per Pinia and reads SPUtils, which throws until init()
  // has completed.
  setActivePinia(createPinia())
}

const templates = [new ProductTemplate({ type: '1', text: 'car loan' })]

/**
 * Kept at this level so that a test can read the raw stored text and start again over the same
 * data.
 */
let prefs: ReturnType<typeof memoryPreferenceStore>

beforeEach(async () => {
  // as at start: the root's locale loaded, no reload pending
  I18n.chooseLocale(undefined)
  // Second of the pair, since choosing a locale is what asks for a reload. The same-value test
  // further down expects shouldReload() to be false and relies on this.
  I18n.setLocale({ languageCode: 'zh', countryCode: 'CN' })
  prefs = memoryPreferenceStore()
  await start(prefs)
})

afterEach(() => {
  preferenceStore.reset()
})

describe('materialColors', () => {
  // The index is what the theme preference stores, so the table pins the order: swapping two
  // entries would give users with a stored choice another colour.
  it.each([
    [0, 'blue', 0xff2196f3],
    [1, 'light-blue', 0xff03a9f4],
    [2, 'red', 0xfff44336],
    [3, 'pink', 0xffe91e63],
    [4, 'purple', 0xff9c27b0],
    [5, 'grey', 0xff9e9e9e],
    [6, 'orange', 0xffff9800],
    [7, 'amber', 0xffffc107],
    [8, 'yellow', 0xffffeb3b],
    [9, 'light-green', 0xff8bc34a],
    [10, 'green', 0xff4caf50],
    [11, 'lime', 0xffcddc39],
  ])('index %i is %s with primary %s', (index, name, primary) => {
    const swatch = materialColors[index]!
    expect(swatch.name).toBe(name)
    expect(swatch.primary).toBe(hex(primary))
    expect(swatch.shades[500]).toBe(swatch.primary)
  })

  it('holds exactly twelve swatches of the ten shades, grey with its two extra shades', () => {
    expect(materialColors).toHaveLength(12)
    for (const swatch of materialColors) {
      const keys = Object.keys(swatch.shades).map(Number)
      // Both lists are sorted by number because the default sort compares as text and would put
      // 100 before 50. Sorting also moves 350 and 850 from the end of the expected list into their
      // places.
      const expected = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, ...(swatch.name === 'grey' ? [350, 850] : [])]
      expect(keys.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
      for (const value of Object.values(swatch.shades)) expect(value).toMatch(/^#[0-9a-f]{6}$/)
    }
    const grey = materialColors[5]!
    expect(grey.shades[350]).toBe(hex(0xffd6d6d6))
    expect(grey.shades[850]).toBe(hex(0xff303030))
  })
})

describe('models with nothing stored', () => {
  it('start blue and light, "auto", signed out, tab 0 and no templates', () => {
    const theme = useAppTheme()
    expect(theme.themeColor).toBe(materialColors[0])
    expect(theme.themeIndex).toBe(0)
    expect(theme.brightness).toBe('light')
    expect(theme.isDark).toBe(false)
    expect(useLocaleModel().locale).toBe('auto')
    expect(useLocaleModel().getLocale()).toBeUndefined()
    expect(useUserProfile().phone).toBeUndefined()
    expect(useUserProfile().sessionId).toBeUndefined()
    expect(useAppStatus().tabIndex).toBe(0)
    expect(useProductTemplateModel().productTemplate).toBeUndefined()
  })
})

describe('models over stored preferences', () => {
  it('start from what is stored', async () => {
    // Values are given as JSON texts, so a stored string carries its own quotes. A bare zh_CN
    // would fail to parse and count as absent.
    await start(
      memoryPreferenceStore({
        key_theme_color: '3',
        key_brightness: 'true',
        key_locale: '"zh_CN"',
        key_phone: '"13800000000"',
        key_session: '"s-1"',
      }),
    )
    const theme = useAppTheme()
    expect(theme.themeColor.name).toBe('pink')
    expect(theme.isDark).toBe(true)
    expect(theme.vantTheme).toBe('dark')
    expect(useLocaleModel().getLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' })
    expect(useUserProfile().phone).toBe('13800000000')
    expect(useUserProfile().sessionId).toBe('s-1')
  })

  // Both texts decode as whole numbers, so SPUtils passes them on and the range has to be checked
  // on the model's side. The palette ends at index 11, which makes 12 the first index past it.
  it.each([
    ['a theme index outside the palette', { key_theme_color: '12' }],
    ['a negative theme index', { key_theme_color: '-1' }],
  ])('fall back to blue for %s', async (_label, stored) => {
    await start(memoryPreferenceStore(stored))
    expect(useAppTheme().themeColor).toBe(materialColors[0])
  })

  it('follow the device for a stored language text that is not a choice', async () => {
    // The text is valid JSON, so getLocale() returns fr_FR as it stands; it is the model's check
    // against the three choices that turns it into "auto".
    await start(memoryPreferenceStore({ key_locale: '"fr_FR"' }))
    expect(useLocaleModel().locale).toBe('auto')
  })
})

describe('setters', () => {
  // Every model access is wrapped in a function or passed as the bare hook, because the rows are
  // built while tests are collected, before beforeEach has made a Pinia active.
  it.each([
    ['AppTheme.changeColor', useAppTheme, () => useAppTheme().changeColor(11), () => useAppTheme().themeColor.name, 'lime', 'key_theme_color', '11'],
    ['AppTheme.changeBrightness', useAppTheme, () => useAppTheme().changeBrightness(true), () => useAppTheme().brightness, 'dark', 'key_brightness', 'true'],
    ['LocaleModel.setLocale', useLocaleModel, () => useLocaleModel().setLocale('en_US'), () => useLocaleModel().locale, 'en_US', 'key_locale', '"en_US"'],
    ['UserProfile.setPhone', useUserProfile, () => useUserProfile().setPhone('13900000000'), () => useUserProfile().phone, '13900000000', 'key_phone', '"13900000000"'],
    ['UserProfile.setSessionId', useUserProfile, () => useUserProfile().setSessionId('abc'), () => useUserProfile().sessionId, 'abc', 'key_session', '"abc"'],
  ])('%s stores, persists and notifies', async (_name, model, set, read, value, key, stored) => {
    const seen: unknown[] = []
    // Watcher and subscription are registered before the setter runs, so they record just the
    // change it makes.
    watch(read, (v) => seen.push(v))
    const subscribed = vi.fn()
    model().$subscribe(subscribed)
    set()
    // Read before anything is awaited: the new value must be visible at once, not after the save.
    expect(read()).toBe(value)
    // The setters return no promise, so this is how the test waits for the background write and
    // the queued watcher and subscriber calls.
    await flushPromises()
    expect(prefs.data.get(key)).toBe(stored)
    expect(seen).toEqual([value])
    expect(subscribed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['AppStatus.setTabIndex', () => useAppStatus().setTabIndex(1), () => useAppStatus().tabIndex, 1],
    ['ProductTemplateModel.setProductTemplate', () => useProductTemplateModel().setProductTemplate(templates), () => useProductTemplateModel().productTemplate, templates],
  ])('%s stores and notifies without persisting', async (_name, set, read, value) => {
    const seen: unknown[] = []
    watch(read, (v) => seen.push(v))
    set()
    await flushPromises()
    expect(read()).toBe(value)
    expect(seen).toEqual([value])
    // An empty map shows that no key at all was written, not merely that one expected key is
    // missing.
    expect(prefs.data.size).toBe(0)
  })

  it('keeps the very template records handed in', () => {
    const model = useProductTemplateModel()
    model.setProductTemplate(templates)
    // Compares identity. A deep ref would hand out a reactive proxy here and fail, although the
    // instanceof check below would still pass.
    expect(model.productTemplate![0]).toBe(templates[0])
    expect(model.productTemplate![0]).toBeInstanceOf(ProductTemplate)
  })

  it('signing out stores the empty session id, which is not a sign-in', async () => {
    const profile = useUserProfile()
    profile.setSessionId('abc')
    profile.setSessionId('')
    await flushPromises()
    expect(profile.sessionId).toBe('')
    // The JSON form of an empty text is two quote characters, so the key is still present after
    // signing out. isLogined() therefore has to test for the empty text as well as for absence.
    expect(prefs.data.get('key_session')).toBe('""')
    expect(SPUtils.isLogined()).toBe(false)
  })
})


describe('LocaleModel', () => {
  it('a new choice hands the locale to the catalogue and asks it to reload', () => {
    const model = useLocaleModel()
    model.setLocale('zh_CN')
    expect(I18n.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' })
    // beforeEach left no reload pending, so the request can only come from this setLocale call.
    expect(GeneratedLocalizationsDelegate.shouldReload()).toBe(true)
  })

  it('"auto" clears the catalogue locale', async () => {
    await start(memoryPreferenceStore({ key_locale: '"en_US"' }))
    // The model's setup only reads the stored choice and does not pass it to I18n, so the
    // catalogue is given its locale by hand. Otherwise there would be nothing for "auto" to clear.
    I18n.chooseLocale({ languageCode: 'en', countryCode: 'US' })
    useLocaleModel().setLocale('auto')
    expect(I18n.locale).toBeUndefined()
    expect(GeneratedLocalizationsDelegate.shouldReload()).toBe(true)
  })

  it.each(['auto', 'zh_CN'] as const)('setting the current value %s neither saves, notifies nor reloads', async (current) => {
    // "auto" is the default when nothing is stored, so that row begins with an empty store; the
    // other row needs its choice stored for the set to be a repeat.
    await start(memoryPreferenceStore(current === 'auto' ? {} : { key_locale: `"${current}"` }))
    const model = useLocaleModel()
    // The model calls saveLocale through the SPUtils object, which is why replacing the property
    // is enough to observe it.
    const save = vi.spyOn(SPUtils, 'saveLocale')
    const subscribed = vi.fn()
    model.$subscribe(subscribed)
    const seen = vi.fn()
    watch(() => model.locale, seen)
    model.setLocale(current)
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
    expect(subscribed).not.toHaveBeenCalled()
    expect(seen).not.toHaveBeenCalled()
    expect(GeneratedLocalizationsDelegate.shouldReload()).toBe(false)
  })
})

describe('across a restart', () => {
  it.each([
    ['changeColor(11) starts with lime', () => useAppTheme().changeColor(11), () => useAppTheme().themeColor.name, 'lime'],
    ['changeBrightness(true) starts dark', () => useAppTheme().changeBrightness(true), () => useAppTheme().brightness, 'dark'],
    ['a language choice is kept', () => useLocaleModel().setLocale('zh_CN'), () => useLocaleModel().locale, 'zh_CN'],
  ])('%s', async (_name, change, read, expected) => {
    change()
    await flushPromises()
    await start(prefs)
    // `read` calls the hook again and so reaches the model in the new Pinia; a model held from
    // before the restart would still show its old state.
    expect(read()).toBe(expected)
  })

  // These two models keep their state in Pinia alone, so a new Pinia brings back tab 0 and no
  // templates.
  it('tab and templates start empty again', async () => {
    useAppStatus().setTabIndex(2)
    useProductTemplateModel().setProductTemplate(templates)
    await start(prefs)
    expect(useAppStatus().tabIndex).toBe(0)
    expect(useProductTemplateModel().productTemplate).toBeUndefined()
  })
})

describe('theme outputs', () => {
  it('feed Vant and our CSS custom properties from the swatch', async () => {
    const theme = useAppTheme()
    theme.changeColor(11)
    await nextTick()
    const lime = materialColors[11]!
    // The stored swatch must stay the palette entry itself, or the colour page loses its selection.
    expect(theme.themeIndex).toBe(11)
    // toEqual pins the whole set of Vant variables, while toMatchObject on the next line leaves
    // room for further CSS properties.
    expect(theme.themeVars).toEqual({ primaryColor: '#cddc39', buttonPrimaryBackground: '#cddc39', buttonPrimaryBorderColor: '#cddc39' })
    expect(theme.cssVars).toMatchObject({ '--app-primary': '#cddc39', '--app-primary-light': lime.shades[100], '--app-primary-dark': lime.shades[700] })
    expect(theme.primaryLight).toBe(lime.shades[100])
    expect(theme.primaryDark).toBe(lime.shades[700])
  })
})

describe('Store', () => {
  it('installs the models on the app it hands back, and reads them without a component', () => {
    const app = createApp({ render: () => null })
    const pinia = createPinia()
    // The spy has to be in place before init, where app.use calls install. It still runs the real
    // install.
    const spy = vi.spyOn(pinia, 'install')
    expect(Store.init(app, pinia)).toBe(app)
    expect(spy).toHaveBeenCalledWith(app)
    // A model's state appears under its id once its setup has run. AppTheme is missing because
    // init leaves it to the first request, which Store.value makes below.
    expect(Object.keys(pinia.state.value).sort()).toEqual(['AppStatus', 'LocaleModel', 'ProductTemplateModel', 'UserProfile'])
    expect(Store.value(useAppStatus)).toBe(useAppStatus(pinia))
    expect(Store.value(useAppTheme).themeIndex).toBe(0)
    expect(Object.keys(pinia.state.value)).toContain('AppTheme')
  })
})
