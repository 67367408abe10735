/*
 * Checks the Android update adapter against a fake plugin, the reading of native error reports,
 * and which implementation the facility picks. The last group mocks Capacitor's answers about
 * platform and plugin, then looks at how `initialize` fails to tell which implementation was
 * built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { androidUpdate, toUpdateError, unavailableUpdate, updateFacility, type UpdateSettings } from './update'

/**
 * Removed listeners stay in the list with a flag, and `emit` skips them. A handler that was never
 * detached would therefore still be called and fail the replacement test.
 */
function fakePlugin() {
  const listeners: Array<{ fn: (r: unknown) => void; removed: boolean }> = []
  const plugin = {
    initialize: vi.fn(async () => {}),
    showRetryDialog: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: 'error', fn: (r: unknown) => void) => {
      const entry = { fn, removed: false }
      listeners.push(entry)
      return { remove: async () => void (entry.removed = true) }
    }),
  }
  const emit = (report: unknown) => listeners.filter((l) => !l.removed).forEach((l) => l.fn(report))
  return { plugin, listeners, emit }
}

describe('androidUpdate', () => {
  it('installing a handler again replaces the earlier one', async () => {
    const { plugin, emit } = fakePlugin()
    const facility = androidUpdate(plugin)
    const first = vi.fn()
    const second = vi.fn()
    facility.setErrorHandler(first)
    facility.setErrorHandler(second)
    // The earlier listener is removed in a promise callback, after `setErrorHandler` has returned.
    // These waits let that callback run; a report emitted straight away would reach both handlers.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(2))
    await Promise.resolve()
    emit({ code: 4000, detailMsg: 'download failed' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ code: 4000, detailMsg: 'download failed' })
  })

  it('passes the retry text and address to the native side', () => {
    const { plugin } = fakePlugin()
    androidUpdate(plugin).showRetryDialog('text', 'https://dl.example.com')
    expect(plugin.showRetryDialog).toHaveBeenCalledWith({ text: 'text', url: 'https://dl.example.com' })
  })
})

describe('toUpdateError', () => {
  // The text '4000' is converted to a number. A null report is read as an empty record, whose
  // missing code becomes NaN and then -1, as 'oops' does; a detail that is not text, such as 7,
  // becomes an empty string.
  it.each([
    [{ code: 2004, detailMsg: 'none' }, { code: 2004, detailMsg: 'none' }],
    [{ code: '4000', detailMsg: 'x' }, { code: 4000, detailMsg: 'x' }],
    [{ code: 5000 }, { code: 5000, detailMsg: '' }],
    [null, { code: -1, detailMsg: '' }],
    [{ code: 'oops', detailMsg: 7 }, { code: -1, detailMsg: '' }],
  ])('reads %j as %j', (report, expected) => {
    expect(toUpdateError(report)).toEqual(expected)
  })
})

describe('the facility each platform gets', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The facility keeps the first implementation it builds, so without the reset the second test
    // would get the one chosen in the first, whatever its mocks answer.
    updateFacility.reset()
  })

  it('an Android shell without the native plugin reports the facility unavailable instead of pretending', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false)
    await expect(updateFacility.get().initialize({} as UpdateSettings)).rejects.toThrow('in-app update is not part of this build')
  })

  it('an Android shell with the plugin forwards to it', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true)
    // Here the call reaches Capacitor's bridge, which has no native side under test.
    await expect(updateFacility.get().initialize({} as UpdateSettings)).rejects.toThrow(/XUpdate/)
    // The message of the unavailable facility also contains XUpdate, so the match above cannot
    // tell the two apart; this check does.
    await expect(updateFacility.get().initialize({} as UpdateSettings)).rejects.not.toThrow('not part of this build')
  })

  it('the unavailable facility never reports an error and never shows a dialog', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const handler = vi.fn()
    unavailableUpdate().setErrorHandler(handler)
    unavailableUpdate().showRetryDialog('text', 'https://example.invalid/')
    expect(handler).not.toHaveBeenCalled()
    // Two calls but one warning: installing a handler is silent, and only the retry dialog warns.
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
