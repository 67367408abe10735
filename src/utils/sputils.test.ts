/*
 * Tests the typed preference getters and setters over an in-memory platform store. Each test
 * begins with an empty store already loaded, since every getter and setter throws before that.
 * Some tests then load from a store with chosen raw texts or failing writes to reach the fallback
 * paths.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { SPUtils } from './sputils'

async function loadFrom(store: ReturnType<typeof memoryPreferenceStore>) {
  preferenceStore.use(store)
  await SPUtils.init()
}

describe('SPUtils', () => {
  let store: ReturnType<typeof memoryPreferenceStore>
  beforeEach(async () => {
    store = memoryPreferenceStore()
    await loadFrom(store)
  })

  it('gives the documented defaults on a fresh installation', () => {
    expect(SPUtils.isLogined()).toBe(false)
    expect(SPUtils.getSession()).toBeUndefined()
    expect(SPUtils.getPhone()).toBeUndefined()
    expect(SPUtils.getCity()).toEqual({ cityId: undefined, cityName: undefined })
    expect(SPUtils.isAgreePrivacy()).toBe(false)
    expect(SPUtils.getThemeIndex()).toBe(0)
    expect(SPUtils.getBrightness()).toBe('light')
    expect(SPUtils.getLocale()).toBe('auto')
  })

  it('round-trips every typed value across a reload', async () => {
    void SPUtils.saveSession('s-1')
    // The trailing space is deliberate: texts must come back exactly as saved, untrimmed.
    void SPUtils.savePhone('13800000000 ')
    void SPUtils.saveCity('110100', '北京市')
    void SPUtils.saveIsAgreePrivacy(true)
    void SPUtils.saveThemeIndex(11)
    void SPUtils.saveBrightness(true)
    await SPUtils.saveLocale('en_US')
    await loadFrom(store)
    expect(SPUtils.getSession()).toBe('s-1')
    expect(SPUtils.getPhone()).toBe('13800000000 ')
    expect(SPUtils.getCity()).toEqual({ cityId: '110100', cityName: '北京市' })
    expect(SPUtils.isAgreePrivacy()).toBe(true)
    expect(SPUtils.getThemeIndex()).toBe(11)
    expect(SPUtils.getBrightness()).toBe('dark')
    expect(SPUtils.getLocale()).toBe('en_US')
  })

  it('keeps a text that looks like another type as text', async () => {
    // Without the JSON quotes these would be read back as a boolean and a number, and decode would
    // drop both.
    void SPUtils.savePhone('true')
    await SPUtils.saveLocale('0')
    await loadFrom(store)
    expect(SPUtils.getPhone()).toBe('true')
    expect(SPUtils.getLocale()).toBe('0')
  })

  it('answers a read right after a write without waiting for it', () => {
    void SPUtils.saveBrightness(true)
    expect(SPUtils.getBrightness()).toBe('dark')
  })

  it('treats an empty session as signed out and the city cleared as two empty texts', () => {
    void SPUtils.saveSession('')
    void SPUtils.saveCity('', '')
    expect(SPUtils.isLogined()).toBe(false)
    expect(SPUtils.getCity()).toEqual({ cityId: '', cityName: '' })
  })

  it('does not reload once loaded', async () => {
    // beforeEach has already loaded once, so the count is compared with its earlier value, not
    // with zero.
    const before = store.loads
    await SPUtils.init()
    expect(store.loads).toBe(before)
  })

  it('ignores stored values of the wrong type instead of failing', async () => {
    // In order: a text for an int, a number for a bool, a text that does not parse, and a number
    // for a text. Each decodes to undefined, so the getter's default applies.
    await loadFrom(memoryPreferenceStore({ key_theme_color: '"blue"', key_brightness: '1', key_locale: 'not json', key_phone: '12' }))
    expect(SPUtils.getThemeIndex()).toBe(0)
    expect(SPUtils.getBrightness()).toBe('light')
    expect(SPUtils.getLocale()).toBe('auto')
    expect(SPUtils.getPhone()).toBeUndefined()
  })

  it('reports a failed write as false and keeps the value in memory', async () => {
    await loadFrom(memoryPreferenceStore({}, { failWrites: true }))
    // The rejected write is turned into false, so awaiting a save does not throw.
    expect(await SPUtils.saveThemeIndex(3)).toBe(false)
    expect(SPUtils.getThemeIndex()).toBe(3)
  })
})
