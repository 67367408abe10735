/*
 * Checks the row arithmetic on plain numbers, without a component or a DOM; both lookups read the
 * one offsets array built below.
 */
import { describe, expect, it } from 'vitest'
import { rowAt, rowOffsets, rowsIn } from './row-window'

// Rows a, b, c measured at 100, 50 and 200; d not yet, so it counts at the estimate of 80.
const offsets = rowOffsets(['a', 'b', 'c', 'd'], new Map([['a', 100], ['b', 50], ['c', 200]]), 80)

describe('row window arithmetic', () => {
  it('places each row after the heights above it, unmeasured ones at the estimate', () => {
    expect([...offsets]).toEqual([0, 100, 150, 350, 430])
    expect([...rowOffsets([], new Map(), 80)]).toEqual([0])
  })

  it.each([
    [-20, 0],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [349, 2],
    [350, 3],
    [10_000, 3],
  ])('the row at %d is %d', (y, row) => {
    expect(rowAt(offsets, y)).toBe(row)
  })

  // From 120 to 360 the edges fall in rows 1 and 3, and the end is exclusive, hence [1, 4]. A band
  // wholly outside still takes the nearest row.
  it.each<[number, number, [number, number]]>([
    [0, 120, [0, 2]],
    [120, 360, [1, 4]],
    [-500, -100, [0, 1]],
    [1000, 2000, [3, 4]],
  ])('the band %d to %d takes rows %j', (top, bottom, band) => {
    expect(rowsIn(offsets, top, bottom)).toEqual(band)
  })

  it('has no rows to find in an empty list', () => {
    const none = rowOffsets([], new Map(), 80)
    expect(rowAt(none, 0)).toBe(-1)
    // Without its own check for no rows, the -1 from `rowAt` would make this [-1, 0].
    expect(rowsIn(none, 0, 100)).toEqual([0, 0])
  })
})
