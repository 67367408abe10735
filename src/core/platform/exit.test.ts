/*
 * Checks the web exit in its two outcomes: the window stays open, so the page is emptied and the
 * exit event fires, or it closes and nothing else is touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EXIT_EVENT, webExit } from './exit'

afterEach(() => {
  document.body.replaceChildren()
})

describe('webExit', () => {
  it('tries to close the window, then leaves an empty screen and tells the root', async () => {
    document.body.innerHTML = '<div id="app"><p>main screen</p></div>'
    // The stub closes nothing, so `closed` stays false and exit goes on to empty the page.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    const heard = vi.fn()
    window.addEventListener(EXIT_EVENT, heard, { once: true })
    await webExit(window).exit()
    expect(close).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(document.body.childNodes).toHaveLength(0)
  })

  it('leaves the page alone when the window did close', async () => {
    document.body.innerHTML = '<p>still here</p>'
    // The fake carries the real document, so wrongly emptying the page would show in the text
    // check below.
    const win = { close: vi.fn(), closed: true, dispatchEvent: vi.fn(), document } as unknown as Window
    await webExit(win).exit()
    expect(win.close).toHaveBeenCalled()
    expect(win.dispatchEvent).not.toHaveBeenCalled()
    expect(document.body.textContent).toBe('still here')
  })
})
