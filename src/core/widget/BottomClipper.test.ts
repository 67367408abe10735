/*
 * Parses the clip outline back into numbers to check its geometry at several sizes, then compares
 * one complete CSS value as text.
 */
import { describe, expect, it } from 'vitest'
import { BottomClipper } from './BottomClipper'

/** The outline's points, read back from its path data. */
function points(d: string): number[][] {
  // Each command becomes one entry: M and L give two numbers, Q gives four (control point, then
  // end point), and Z has none, so it is skipped.
  return [...d.matchAll(/([MLQ])((?:\s+-?[\d.]+)+)/g)].map((m) => m[2]!.trim().split(/\s+/).map(Number))
}

describe('BottomClipper', () => {
  it.each([
    [375, 250],
    [1080, 720],
    [50, 50],
  ])('cuts a %i×%i area with sides ending 50 above the bottom and the control point at the bottom centre', (w, h) => {
    const d = BottomClipper.getClip({ width: w, height: h })
    expect(d.endsWith('Z')).toBe(true)
    const [start, leftEnd, curve, rightTop] = points(d)
    expect(start).toEqual([0, 0])
    expect(leftEnd).toEqual([0, h - 50])
    expect(curve).toEqual([w / 2, h, w, h - 50])
    expect(rightTop).toEqual([w, 0])
  })

  it('wraps the outline as a CSS clip path', () => {
    expect(BottomClipper.clipPath({ width: 200, height: 100 })).toBe("path('M 0 0 L 0 50 Q 100 100 200 50 L 200 0 Z')")
  })
})
