import { describe, expect, it, vi } from 'vitest'
import { androidUpdate, toUpdateError } from './update'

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
