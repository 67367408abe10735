const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]'

function tabbable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
  )
}

/**
 * A Tab keydown handler for a dialog or drawer: Tab past the last control goes to the first, and
 * Shift+Tab before the first to the last, so focus never leaves for the screen beneath.
 */
export function keepFocusIn(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
  const items = tabbable(root)
  if (!items.length) {
    event.preventDefault()
    return
  }
  const [first, last] = [items[0]!, items[items.length - 1]!]
  const active = document.activeElement
  const inside = active instanceof Node && root.contains(active)
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}
