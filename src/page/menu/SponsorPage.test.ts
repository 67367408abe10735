/*
 * Opens the sponsor page in the real navigator and long-presses its pictures to check which
 * actions are offered, what a choice runs and how back unwinds the sheet and the page. Time is
 * faked, so a press lasts exactly as long as a test says, and sharing and launching go to mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { launcher } from '@/core/platform/launcher'
import { shareSheet } from '@/core/platform/share'
import { settings } from '@/core/utils/settings'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import SponsorPage from './SponsorPage.vue'
import { LONG_PRESS_MS } from './long-press'

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  Navigator.start()
  shareSheet.reset()
  launcher.reset()
})

/**
 * A blank page goes below the sponsor page, so a back action has a screen to return to.
 */
async function open() {
  const view = mount(NavigatorView, { global: { plugins: [createPinia()] }, attachTo: document.body })
  void Navigator.push({ component: { render: () => null } })
  void Navigator.push({ component: SponsorPage })
  await flushPromises()
  return view
}

const choices = () => [...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent?.trim())

/**
 * Holds for `heldMs` and releases. The 400 ms afterwards outlast the 300 ms for which the
 * long-press handlers still swallow clicks after a release; without them the test's next click on
 * the sheet could be lost.
 */
async function press(index: number, heldMs: number) {
  const target = document.querySelector(`[data-testid="sponsor-picture-${index}"]`)!
  target.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, bubbles: true }))
  await vi.advanceTimersByTimeAsync(heldMs)
  target.dispatchEvent(new PointerEvent('pointerup', { button: 0, bubbles: true }))
  await vi.advanceTimersByTimeAsync(400)
}

describe('SponsorPage', () => {
  it.each([
    [0, ['打开应用', '保存到本地', '分享给好友']],
    [1, ['保存到本地', '分享给好友']],
  ])('a long press on picture %i offers %j under "操作"', async (index, offered) => {
    await open()
    // 500 - 100 = 400 ms is too short to fire, while the 510 ms press below passes the limit.
    await press(index, LONG_PRESS_MS - 100)
    expect(choices()).toEqual([])
    await press(index, LONG_PRESS_MS + 10)
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('操作')
    expect(choices()).toEqual(offered)
  })

  it('runs the chosen action for its picture and closes at once; back closes the sheet before the page', async () => {
    const shareText = vi.fn(async () => 'shared' as const)
    shareSheet.use({ shareText })
    const open_ = vi.fn(async () => {})
    launcher.use({ canOpen: async () => true, open: open_ })
    await open()

    await press(1, LONG_PRESS_MS + 10)
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(50)
    // The setting may be a relative path, so the expected text is resolved against the document's
    // base address.
    expect(shareText).toHaveBeenCalledWith(new URL(settings.sponsorWechatImage, document.baseURI).href)
    expect(choices()).toEqual([])

    await press(0, LONG_PRESS_MS + 10)
    ;(document.querySelectorAll('.van-action-sheet__item')[0] as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(50)
    expect(open_).toHaveBeenCalledWith(settings.sponsorLink)

    await press(0, LONG_PRESS_MS + 10)
    expect(choices()).toHaveLength(3)
    await Navigator.maybePop()
    expect(choices()).toEqual([])
    // Two entries remain, so the first back took only the sheet; the second one removes the page.
    expect(stack).toHaveLength(2)
    await Navigator.maybePop()
    expect(stack).toHaveLength(1)
  })
})
