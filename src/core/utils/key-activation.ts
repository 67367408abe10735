// Keys that work a control of each role, as a native one answers them (a checkbox or switch takes
// Space only; Enter would also send a form it sits in).
const KEYS: Readonly<Record<string, readonly string[]>> = {
  button: ['Enter', ' '],
  tab: ['Enter', ' '],
  radio: [' '],
  checkbox: [' '],
  switch: [' '],
  link: ['Enter'],
}

/**
 * A keydown handler for the whole app. Vant draws some controls as focusable elements with a role
 * (tabs, switches, check boxes, the list's retry footer) that answer clicks only; this gives them
 * their keys. Native controls, and elements whose own handler took the key, are left alone.
 */
export function activateByKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  const el = event.target
  if (!(el instanceof HTMLElement) || el.matches('button, a[href], input, select, textarea')) return
  const keys = KEYS[el.getAttribute('role') ?? '']
  if (!keys?.includes(event.key) || el.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  el.click()
}
