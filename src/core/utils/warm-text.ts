import { afterPaint } from './yield'

/**
 * Lays out a few characters of each script out of sight, one script per frame, then removes them.
 * The first text in a script makes the browser find and set up its font: on a slow phone that is
 * tens of milliseconds (a CJK font most of all), which would otherwise land in the first layout of
 * the first screen with text. Run while the splash waits.
 */
export function warmText(samples: readonly string[]): void {
  if (typeof document === 'undefined' || !document.body) return
  const [sample, ...rest] = samples
  if (sample === undefined) return
  const probe = document.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap'
  probe.textContent = sample
  document.body.append(probe)
  afterPaint(() => {
    probe.remove()
    warmText(rest)
  })
}
