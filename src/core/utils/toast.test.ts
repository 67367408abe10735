/*
 * Drives ToastUtils with the real toast overlay and checks colour, text, replacement and timing in
 * the rendered page. Each test begins with the overlay loaded and a fake clock running. Boxes that
 * are hidden or already fading are not counted as visible, and settle lets the page update before
 * it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'

const Blank = () => null
import { AA, contrast } from '@/utils/theme/contrast'
import { TOAST_COLORS, TOAST_DURATION_MS, ToastUtils } from './toast'

const toasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
// A closing toast starts its fade-out at once; happy-dom never ends the CSS transition itself.
const visible = () => toasts().filter((el) => el.style.display !== 'none' && !el.classList.contains('app-toast-fade-leave-active'))

async function settle() {
  await nextTick()
  await nextTick()
}

beforeEach(async () => {
  ToastUtils.init(createApp(Blank))
  await ToastUtils.ready()
  // Comes after ready(), so the overlay loads on real time and the toast's own duration runs on
  // the fake clock.
  vi.useFakeTimers()
})

afterEach(async () => {
  // The document is shared between tests, so a toast left open would be counted by the next one.
  ToastUtils.dismiss()
  await settle()
  vi.useRealTimers()
})

describe('ToastUtils', () => {
  it('init hands back the app it was given and publishes the three colours', () => {
    const app = createApp(Blank)
    expect(ToastUtils.init(app)).toBe(app)
    const style = document.documentElement.style
    expect(style.getPropertyValue('--app-toast-default')).toBe('#424242')
    // Light green 900 and red 700: the first shades of those swatches on which white reaches AA.
    expect(style.getPropertyValue('--app-toast-success')).toBe('#33691e')
    expect(style.getPropertyValue('--app-toast-error')).toBe('#d32f2f')
    expect(TOAST_COLORS).toEqual({ default: '#424242', success: '#33691e', error: '#d32f2f' })
    for (const fill of Object.values(TOAST_COLORS)) expect(contrast(fill, '#ffffff')).toBeGreaterThanOrEqual(AA)
  })

  it.each([
    ['toast', 'app-toast--default'],
    ['success', 'app-toast--success'],
    ['error', 'app-toast--error'],
  ] as const)('%s shows its text at the centre with its colour class', async (kind, className) => {
    ToastUtils[kind]('hello')
    await settle()
    const [el] = visible()
    expect(el?.textContent).toBe('hello')
    expect(el?.classList).toContain('van-toast--middle')
    expect(el?.classList).toContain('app-toast')
    expect(el?.classList).toContain(className)
  })

  it('a toast goes away after two seconds', async () => {
    ToastUtils.toast('bye')
    await settle()
    // One millisecond short of the limit the toast is still up, and the next one takes it down,
    // which pins the duration from both sides.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1)
    await settle()
    expect(visible()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(visible()).toHaveLength(0)
  })

  it('a newer toast replaces the older at once and gets its own two seconds', async () => {
    ToastUtils.success('saved')
    await settle()
    vi.advanceTimersByTime(1500)
    ToastUtils.error('failed')
    await settle()
    expect(visible()).toHaveLength(1)
    expect(visible()[0]!.textContent).toBe('failed')
    expect(visible()[0]!.classList).toContain('app-toast--error')
    expect(visible()[0]!.classList).not.toContain('app-toast--success')
    // This is 2500 ms after the first toast and 1000 ms after the second: the first one's deadline
    // at 2000 has passed and must not close its successor, which lasts until 3500.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(visible()).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(visible()).toHaveLength(0)
  })

  it.each([
    ['shows once it has', false, ['early']],
    ['stays away when dismissed meanwhile', true, []],
  ])('a toast asked for before the overlay has loaded %s', async (_name, dismissed, shown) => {
    // A fresh copy of the module has not loaded its overlay yet, unlike the one prepared in
    // beforeEach.
    vi.resetModules()
    const fresh = (await import('./toast')).ToastUtils
    fresh.toast('early')
    if (dismissed) fresh.dismiss()
    // Loading the overlay is real asynchronous work, so the fake clock goes before ready() is
    // awaited.
    vi.useRealTimers()
    await fresh.ready()
    await settle()
    expect(visible().map((el) => el.textContent)).toEqual(shown)
    fresh.dismiss()
  })

  it('the same text shown again stays its full two seconds', async () => {
    ToastUtils.toast('again')
    await settle()
    vi.advanceTimersByTime(1500)
    ToastUtils.toast('again')
    await settle()
    // Now 3400 ms after the first call but 1900 after the second, so the toast stays only if the
    // repeat restarted its time.
    vi.advanceTimersByTime(1900)
    await settle()
    expect(visible().map((el) => el.textContent)).toEqual(['again'])
  })
})
