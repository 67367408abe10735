/*
 * Checks which key presses activateByKey turns into a click, by role, key and element state. Each
 * table row hands press its markup, a key and whether the event was already taken; press
 * dispatches one keydown and returns how many clicks followed.
 */
import { describe, expect, it, vi } from 'vitest'
import { activateByKey } from './key-activation'

function press(html: string, key: string, prevented = false): number {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicks = vi.fn()
  el.addEventListener('click', clicks)
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  // This works ahead of dispatch because the event is cancelable: defaultPrevented already reads
  // true when activateByKey runs, just as if the element's own handler had taken the key.
  if (prevented) event.preventDefault()
  el.addEventListener('keydown', activateByKey)
  el.dispatchEvent(event)
  return clicks.mock.calls.length
}

describe('activateByKey', () => {
  it.each([
    ['Enter on a tab', '<div role="tab" tabindex="0"></div>', 'Enter', false, 1],
    ['Space on a retry footer', '<div role="button" tabindex="0"></div>', ' ', false, 1],
    ['Space on a switch', '<div role="switch" tabindex="0"></div>', ' ', false, 1],
    ['Enter on a check box', '<div role="checkbox" tabindex="0"></div>', 'Enter', false, 0],
    ['Space on a link', '<span role="link" tabindex="0"></span>', ' ', false, 0],
    ['a key its own handler took', '<div role="button" tabindex="0"></div>', 'Enter', true, 0],
    ['a native button, which clicks by itself', '<button role="tab"></button>', 'Enter', false, 0],
    ['a disabled one', '<div role="button" aria-disabled="true" tabindex="0"></div>', 'Enter', false, 0],
    ['a plain element', '<div tabindex="0"></div>', 'Enter', false, 0],
  ])('%s', (_label, html, key, prevented, clicks) => {
    expect(press(html, key, prevented)).toBe(clicks)
  })
})
