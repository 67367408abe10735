/*
 * Drives the real picker page through the navigator, from pick() to the promise it returns. Each
 * page test opens the picker, waits for the lazily loaded divisions, acts as a user would and then
 * checks what the promise resolved with. The locale is fixed to Chinese because the assertions
 * compare drawn texts. The last group checks the guard that decides whether a page result counts
 * as a city.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { I18n } from '@/generated/i18n'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import { cityPicker, isCityChoice } from './city-picker'

enableAutoUnmount(afterEach)
// The tests assert exact stack lengths, so the shared navigator goes back to its start state after
// each one.
afterEach(() => Navigator.start())
beforeEach(() => {
  I18n.chooseLocale(undefined)
  I18n.setLocale({ languageCode: 'zh', countryCode: 'CN' })
})

/** Opens the real picker page and waits until its division data has arrived. */
async function openPicker(initialCityId?: string) {
  const view = mount(NavigatorView, { attachTo: document.body })
  // Not awaited here: the promise settles only when the page is left, so waiting now would block
  // the test.
  const picked = cityPicker.get().pick(initialCityId)
  // The page and its data come through dynamic imports, which a single flush may not cover, hence
  // polling with a generous limit.
  await expect.poll(() => view.findAll('.city-picker__city').length, { timeout: 10000 }).toBeGreaterThan(0)
  await flushPromises()
  return { view, picked }
}

describe('city picker', () => {
  it('with no city stored marks none and gives the tapped city with its 6-digit code (municipalities: 北京市 110100)', async () => {
    const { view, picked } = await openPicker()
    expect(view.find('.city-picker__city--current').exists()).toBe(false)
    expect(view.find('.city-picker__current').text()).toContain('未选择')
    expect(view.find('.van-sidebar-item--select').text()).toBe('北京市')
    await view.get('[data-city-id="110100"]').trigger('click')
    await expect(picked).resolves.toEqual({ cityId: '110100', cityName: '北京市' })
    expect(stack).toHaveLength(0)
  })

  it('opens on the stored city’s province with that city marked, and offers it on top', async () => {
    const { view, picked } = await openPicker('440300')
    expect(view.find('.van-sidebar-item--select').text()).toBe('广东省')
    expect(view.get('.city-picker__city--current').attributes('data-city-id')).toBe('440300')
    // Moves to another province first, proving that the chip on top still returns the stored
    // Shenzhen while Zhejiang's cities are listed.
    await view.findAll('.van-sidebar-item').find((w) => w.text() === '浙江省')!.trigger('click')
    expect(view.findAll('.city-picker__city').map((w) => w.text())).toContain('杭州市')
    await view.get('.city-picker__chip').trigger('click')
    await expect(picked).resolves.toEqual({ cityId: '440300', cityName: '深圳市' })
  })

  it('finds cities by their name as typed, across provinces', async () => {
    const { view, picked } = await openPicker()
    const search = view.get('[data-testid="city-search"] input')
    await search.setValue('xyz')
    expect(view.find('[data-testid="city-results"]').text()).toContain('没有找到该城市')
    await search.setValue('苏州')
    expect(view.findAll('[data-testid="city-results"] [data-city-id]').map((w) => w.attributes('data-city-id'))).toEqual(['320500'])
    await search.setValue('上海')
    await view.get('[data-testid="city-results"] [data-city-id="310100"]').trigger('click')
    await expect(picked).resolves.toEqual({ cityId: '310100', cityName: '上海市' })
  })

  it.each([
    ['the title bar’s back arrow', (view: ReturnType<typeof mount>) => view.get('.city-picker [data-testid="title-back"]').trigger('click')],
    ['the back action', () => Navigator.maybePop()],
  ])('left with %s gives nothing', async (_how, leave) => {
    // A page underneath gives back somewhere to go. The final length of 1 shows that exactly the
    // picker was removed.
    Navigator.push({ component: { render: () => null } })
    const { view, picked } = await openPicker('110100')
    await leave(view)
    await expect(picked).resolves.toBeUndefined()
    expect(stack).toHaveLength(1)
  })

  // The id must be a non-empty string: 110100 as a number is refused although its digits are
  // right, and so is a bare id without the object around it.
  it.each([
    [{ cityId: '110100', cityName: '北京市' }, true],
    [{ cityId: '', cityName: '北京市' }, false],
    [{ cityName: '北京市' }, false],
    [{ cityId: 110100, cityName: '北京市' }, false],
    [undefined, false],
    ['110100', false],
  ])('accepts %j as a choice: %s', (value, ok) => {
    expect(isCityChoice(value)).toBe(ok)
  })
})
