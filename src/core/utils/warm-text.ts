import { afterPaint } from './yield'

/** A text to lay out, and the font to lay it out in (the page's by default). */
export interface TextSample {
  readonly text: string
  readonly fontFamily?: string
  readonly fontSize?: string
  readonly fontWeight?: string
  readonly fontStyle?: string
}

/**
 * Lays out each sample out of sight, one per frame, then removes it. The first text in a script
 * makes the browser find and set up its font, and every further size and weight looks up the
 * font list and the fallback for CJK again: on a slow phone that is tens of milliseconds (a CJK font
 * most of all), which would otherwise land in the first layout of the first screen with text. Run
 * while the splash waits.
 */
export function warmText(samples: readonly (string | TextSample)[]): void {
  if (typeof document === 'undefined' || !document.body) return
  const [first, ...rest] = samples
  if (first === undefined) return
  const sample = typeof first === 'string' ? { text: first } : first
  const probe = document.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap'
  if (sample.fontFamily) probe.style.fontFamily = sample.fontFamily
  if (sample.fontSize) probe.style.fontSize = sample.fontSize
  if (sample.fontWeight) probe.style.fontWeight = sample.fontWeight
  if (sample.fontStyle) probe.style.fontStyle = sample.fontStyle
  probe.textContent = sample.text
  document.body.append(probe)
  afterPaint(() => {
    probe.remove()
    warmText(rest)
  })
}
