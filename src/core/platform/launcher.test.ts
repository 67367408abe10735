/*
 * Checks which addresses the web launcher accepts and how it hands them over: web addresses
 * through `open`, other listed schemes through `location.assign`, the rest refused before either
 * is called. The tests run on a fake window that records both calls, so nothing navigates.
 */
import { describe, expect, it, vi } from 'vitest'
import { webLauncher } from './launcher'

function fakeWindow(base = 'https://app.example.com/index.html') {
  const open = vi.fn()
  const assign = vi.fn()
  const win = { open, location: { assign }, document: { baseURI: base } } as unknown as Window
  return { win, open, assign }
}

describe('webLauncher', () => {
  // '/help.html' passes because it resolves to https against the fake base. ' JavaScript:alert(1)'
  // is trimmed and its scheme lower-cased by URL parsing, so it is compared as 'javascript:',
  // which is not in the set.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['tel:800000000', true],
    ['mailto:help@example.com', true],
    ['sms:10086', true],
    ['/help.html', true],
    ['alipays://platformapi/startapp', false],
    ['weixin://dl/chat', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
  ])('canOpen(%s) is %s', async (url, expected) => {
    expect(await webLauncher(fakeWindow().win).canOpen(url)).toBe(expected)
  })

  it('opens web addresses in a new tab that cannot reach back into the app', async () => {
    const { win, open, assign } = fakeWindow()
    await webLauncher(win).open('/help.html')
    expect(open).toHaveBeenCalledWith('https://app.example.com/help.html', '_blank', 'noopener,noreferrer')
    expect(assign).not.toHaveBeenCalled()
  })

  it('hands the dialler scheme to the browser without a new tab', async () => {
    const { win, open, assign } = fakeWindow()
    await webLauncher(win).open('tel:800000000')
    expect(assign).toHaveBeenCalledWith('tel:800000000')
    expect(open).not.toHaveBeenCalled()
  })

  // `open` checks the scheme itself, so a caller that skips `canOpen` gets a rejection.
  it('refuses to open what it would not call openable', async () => {
    const { win, open, assign } = fakeWindow()
    await expect(webLauncher(win).open('javascript:alert(1)')).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
  })
})
