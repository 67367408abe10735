/*
 * Drives the real city picker through the mounted navigator and checks what its promise settles
 * to: the chosen city on confirm, undefined on cancel or back. The length of the shared stack then
 * shows whether the picker's page has gone. A table at the end checks the guard that tells a city
 * choice from other values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/router/navigator'
import { cityPicker, isCityChoice } from './city-picker'

enableAutoUnmount(afterEach)
// The stack is module state, so a page left by one test would upset the length checks of the next.
afterEach(() => Navigator.resetForTest())

/** Opens the real picker page and waits until its division data has arrived. */
async function openPicker() {
  const view = mount(NavigatorView, { attachTo: document.body })
  const picked = cityPicker.get().pick()
  await expect.poll(() => view.findAll('.van-picker-column__item').length, { timeout: 10000 }).toBeGreaterThan(0)
  await flushPromises()
  return { view, picked }
}

describe('city picker', () => {
  it('gives the first province’s city with its 6-digit division code (municipalities: 北京市 110100)', async () => {
    const { view, picked } = await openPicker()
    const columns = view.findAll('.van-picker-column')
    expect(columns).toHaveLength(2)
    await view.get('.van-picker__confirm').trigger('click')
    await expect(picked).resolves.toEqual({ cityId: '110100', cityName: '北京市' })
    expect(stack).toHaveLength(0)
  })

  it.each([
    ['cancel', (view: ReturnType<typeof mount>) => view.get('.van-picker__cancel').trigger('click')],
    ['the back action', () => Navigator.maybePop()],
  ])('left with %s gives nothing', async (_how, leave) => {
    // With a blank page underneath, a final length of 1 shows that the picker alone was removed.
    Navigator.push({ component: { render: () => null } })
    const { view, picked } = await openPicker()
    await leave(view)
    await expect(picked).resolves.toBeUndefined()
    expect(stack).toHaveLength(1)
  })

  // Both fields must be present, and the id must be a non-empty string: the number 110100 fails
  // where '110100' passes.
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
