/*
 * Checks that a reader made by textTable follows the locale set in I18n, for plain strings and for
 * functions alike, even through a computed that was evaluated before the switch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { I18n } from '@/generated/i18n'
import { textTable } from './ui-text'

describe('textTable', () => {
  const use = (languageCode: string, countryCode: string) => {
    I18n.chooseLocale(undefined)
    I18n.setLocale({ languageCode, countryCode })
  }
  afterEach(() => use('en', 'US'))

  it('reads the catalogue language and follows a switch, texts and text functions alike', () => {
    const t = textTable({
      title: { zh: '标题', en: 'Title' },
      count: { zh: (n: number) => `${n} 条`, en: (n: number) => `${n} items` },
    })
    use('zh', 'CN')
    const title = computed(() => t().title)
    expect(title.value).toBe('标题')
    expect(t().count(3)).toBe('3 条')
    use('en', 'US')
    expect(title.value).toBe('Title')
    expect(t().count(3)).toBe('3 items')
    // Identity, not equality: the object of a language is built once, so repeated reads hand out
    // the same one.
    expect(t()).toBe(t())
  })
})
