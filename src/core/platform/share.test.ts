/*
 * Runs the browser's share path through the facility, with the navigator's share and clipboard
 * replaced for each case. The clipboard is the fallback for a sheet that is missing or fails, but
 * not for one the user closed, so each case checks both the outcome and whether text was copied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shareSheet } from './share'

type Nav = { share?: (data: ShareData) => Promise<void>; clipboard?: { writeText(text: string): Promise<void> } }

function setNavigator(fields: Nav) {
  for (const [key, value] of Object.entries(fields)) {
    // Configurable, so that the next case and the clean-up can define the same property again.
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true })
  }
}

/**
 * Both the DOMException class and the name matter: a plain Error counts as a failed sheet and
 * leads to the clipboard.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'))

beforeEach(() => {
  shareSheet.reset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => setNavigator({ share: undefined, clipboard: undefined }))

describe('browser share sheet', () => {
  it.each([
    ['the share sheet takes it', { share: vi.fn(async () => {}) }, 'shared', false],
    ['the user closes the sheet', { share: vi.fn(abort) }, 'dismissed', false],
    ['the sheet fails', { share: vi.fn(() => Promise.reject(new Error('NotAllowed'))) }, 'copied', true],
    ['there is no sheet', { share: undefined }, 'copied', true],
  ] as const)('when %s: %s', async (_label, nav, outcome, copies) => {
    const writeText = vi.fn(async (_text: string) => {})
    setNavigator({ ...nav, clipboard: { writeText } })
    expect(await shareSheet.get().shareText('https://a.cn/p?x=1')).toBe(outcome)
    if (nav.share) expect(nav.share).toHaveBeenCalledWith({ text: 'https://a.cn/p?x=1' })
    expect(writeText).toHaveBeenCalledTimes(copies ? 1 : 0)
    if (copies) expect(writeText).toHaveBeenCalledWith('https://a.cn/p?x=1')
  })

  // With no clipboard object, reading `writeText` throws inside the same try block, so a missing
  // clipboard ends like a refusal.
  it.each([
    ['refuses', { writeText: () => Promise.reject(new Error('denied')) }],
    ['is missing', undefined],
  ])('is unavailable when there is no sheet and the clipboard %s', async (_label, clipboard) => {
    setNavigator({ share: undefined, clipboard })
    expect(await shareSheet.get().shareText('x')).toBe('unavailable')
  })
})
