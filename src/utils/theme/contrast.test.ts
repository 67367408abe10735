/*
 * Checks the contrast arithmetic and the text colours chosen from it, running the colour rules
 * over every palette swatch so that a palette change cannot quietly make text unreadable.
 */
import { describe, expect, it } from 'vitest'
import { AA, AA_LARGE, contrast, onColor, over, primaryTextOf, titleOnColor } from './contrast'
import { materialColors } from './material-colors'

describe('contrast', () => {
  it('matches the WCAG reference ratios', () => {
    // White has luminance 1 and black 0, giving 1.05 / 0.05 = 21.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#ffffff', '#ffffff')).toBe(1)
    // The default blue on white, the figure that made primary text unreadable.
    expect(contrast('#2196f3', '#ffffff')).toBeCloseTo(3.12, 2)
  })

  it.each(materialColors.map((swatch) => [swatch.name, swatch] as const))('%s: every computed text colour reaches AA', (_name, swatch) => {
    const on = onColor(swatch.primary)
    expect(contrast(on, swatch.primary)).toBeGreaterThanOrEqual(AA)
    // These pairs repeat the page and card backgrounds in contrast.ts and must change with them.
    for (const bg of ['#ffffff', '#f7f8fa']) expect(contrast(primaryTextOf(swatch, false), bg)).toBeGreaterThanOrEqual(AA)
    for (const bg of ['#000000', '#1c1c1e']) expect(contrast(primaryTextOf(swatch, true), bg)).toBeGreaterThanOrEqual(AA)
  })

  it('keeps the swatch shade when one passes, and darkens past the last shade only when none does', () => {
    const [blue, , red] = materialColors
    expect(primaryTextOf(blue!, false)).toBe(blue!.shades[800])
    expect(primaryTextOf(red!, false)).toBe(red!.shades[700])
    const yellow = materialColors.find((s) => s.name === 'yellow')!
    // No yellow shade reaches 4.5 on white, so the result is a mix toward black that the palette
    // does not contain.
    expect(Object.values(yellow.shades)).not.toContain(primaryTextOf(yellow, false))
  })

  it('draws titles white on the swatches where white reaches 3:1, dark on the others', () => {
    const white = materialColors.filter((s) => titleOnColor(s.primary) === '#ffffff').map((s) => s.name)
    expect(white).toEqual(['blue', 'red', 'pink', 'purple'])
    for (const swatch of materialColors) expect(contrast(titleOnColor(swatch.primary), swatch.primary)).toBeGreaterThanOrEqual(AA_LARGE)
  })

  it('composes a translucent fill over what lies below', () => {
    expect(over('#2196f3', 1, '#000000')).toBe('#2196f3')
    // Half of 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(over('#ffffff', 0.5, '#000000')).toBe('#808080')
  })
})
