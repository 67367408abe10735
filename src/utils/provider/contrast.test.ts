/*
 * Measures colour pairs with contrast and holds the text colours picked by onColor and
 * primaryTextOf to the AA threshold for each Material swatch, on light and dark backgrounds.
 */
import { describe, expect, it } from 'vitest'
import { AA, contrast, onColor, primaryTextOf } from './contrast'
import { materialColors } from './material-colors'

describe('contrast', () => {
  it('matches the WCAG reference ratios', () => {
    // Black on white is the largest ratio there is: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#ffffff', '#ffffff')).toBe(1)
    // The default blue on white, the figure that made primary text unreadable.
    expect(contrast('#2196f3', '#ffffff')).toBeCloseTo(3.12, 2)
  })

  it.each(materialColors.map((swatch) => [swatch.name, swatch] as const))('%s: every computed text colour reaches AA', (_name, swatch) => {
    const on = onColor(swatch.primary)
    expect(contrast(on, swatch.primary)).toBeGreaterThanOrEqual(AA)
    for (const bg of ['#ffffff', '#f7f8fa']) expect(contrast(primaryTextOf(swatch, false), bg)).toBeGreaterThanOrEqual(AA)
    for (const bg of ['#000000', '#1c1c1e']) expect(contrast(primaryTextOf(swatch, true), bg)).toBeGreaterThanOrEqual(AA)
  })

  it('keeps the swatch shade when one passes, and darkens past the last shade only when none does', () => {
    // Takes the first and third swatches by position, so reordering materialColors would break the
    // two checks below.
    const [blue, , red] = materialColors
    expect(primaryTextOf(blue!, false)).toBe(blue!.shades[800])
    expect(primaryTextOf(red!, false)).toBe(red!.shades[700])
    const yellow = materialColors.find((s) => s.name === 'yellow')!
    expect(Object.values(yellow.shades)).not.toContain(primaryTextOf(yellow, false))
  })
})
