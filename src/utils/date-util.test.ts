/*
 * Pins the texts made from a date-time: the cut forms, the Chinese forms, weekday names and the
 * relative texts. A formatted text starts as the full standard text, is turned into Chinese if
 * asked, and is then cut at fixed character positions, so several cases probe what shifts those
 * positions. Dates with a fixed expected text are built from local calendar parts, which keeps
 * them independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { convertToZHDateTimeStr, DateFormat, DateUtil, standardText, type DateTimeFields, type DateTimeLike } from './date-util'

/**
 * The Date constructor counts months from 0, so 4 is May; the fields below count from 1 and
 * describe the same moment.
 */
const example = new Date(2021, 4, 6, 13, 45, 12, 345)
const fields = (over: Partial<DateTimeFields> = {}): DateTimeFields => ({
  year: 2021,
  month: 5,
  day: 6,
  hour: 13,
  minute: 45,
  second: 12,
  millisecond: 345,
  ...over,
})

// HH_mm takes characters 11 to 15 of the standard text, giving 13:45. The Chinese text carries an
// extra 日 before the space, so its time starts at 12 and ZH_HH_mm takes 12 to 17.
describe('getDateStrByDateTime', () => {
  it.each([
    [DateFormat.yyyy_MM_dd_HH_mm_ss, '2021-05-06 13:45:12'],
    [DateFormat.yyyy_MM_dd_HH_mm, '2021-05-06 13:45'],
    [DateFormat.yyyy_MM_dd, '2021-05-06'],
    [DateFormat.yyyy_MM, '2021-05'],
    [DateFormat.MM_dd, '05-06'],
    [DateFormat.MM_dd_HH_mm, '05-06 13:45'],
    [DateFormat.HH_mm_ss, '13:45:12'],
    [DateFormat.HH_mm, '13:45'],
    [DateFormat.ZH_yyyy_MM_dd_HH_mm_ss, '2021年05月06日 13时45分12秒'],
    [DateFormat.ZH_yyyy_MM_dd_HH_mm, '2021年05月06日 13时45分'],
    [DateFormat.ZH_yyyy_MM_dd, '2021年05月06日'],
    [DateFormat.ZH_yyyy_MM, '2021年05月'],
    [DateFormat.ZH_MM_dd, '05月06日'],
    [DateFormat.ZH_MM_dd_HH_mm, '05月06日 13时45分'],
    [DateFormat.ZH_HH_mm_ss, '13时45分12秒'],
    [DateFormat.ZH_HH_mm, '13时45分'],
  ])('%s of 2021-05-06 13:45:12.345 local is %s', (format, text) => {
    expect(DateUtil.getDateStrByDateTime(example, format)).toBe(text)
    // a Date and the same fields give the same text
    expect(DateUtil.getDateStrByDateTime(fields(), format)).toBe(text)
  })

  it('pads every field, the year to four digits', () => {
    expect(standardText(new Date(2021, 0, 2, 3, 4, 5, 6))).toBe('2021-01-02 03:04:05.006')
    expect(standardText(fields({ year: 7, month: 1, day: 2 }))).toBe('0007-01-02 13:45:12.345')
  })
})

describe('standard and Chinese texts', () => {
  // Microseconds are appended only when they are not 0, padded to three digits, so 0 ms and 5 µs
  // read 000005. 毫秒 is added at the very end, which puts it after the Z of a UTC value.
  it.each<[string, DateTimeFields, string, string]>([
    ['local millis', fields(), '2021-05-06 13:45:12.345', '2021年05月06日 13时45分12秒345毫秒'],
    ['microseconds', fields({ microsecond: 678 }), '2021-05-06 13:45:12.345678', '2021年05月06日 13时45分12秒345678毫秒'],
    ['a few microseconds', fields({ millisecond: 0, microsecond: 5 }), '2021-05-06 13:45:12.000005', '2021年05月06日 13时45分12秒000005毫秒'],
    ['UTC', fields({ isUtc: true }), '2021-05-06 13:45:12.345Z', '2021年05月06日 13时45分12秒345Z毫秒'],
    ['year 0', fields({ year: 0 }), '0000-05-06 13:45:12.345', '0000年05月06日 13时45分12秒345毫秒'],
    ['year 12345', fields({ year: 12345 }), '12345-05-06 13:45:12.345', '12345年05月06日 13时45分12秒345毫秒'],
    // the minus sign is the first "-", so 年 takes its place
    ['year -44', fields({ year: -44 }), '-0044-05-06 13:45:12.345', '年0044月05-06日 13时45分12秒345毫秒'],
  ])('%s', (_name, dateTime, standard, chinese) => {
    expect(standardText(dateTime)).toBe(standard)
    expect(convertToZHDateTimeStr(standard)).toBe(chinese)
  })

  // With a four-digit year the fraction's digits begin at position 20, or 21 in Chinese, and no
  // cut reaches that far, so neither microseconds nor the Z can show.
  it.each([
    ['microseconds', fields({ microsecond: 678 })],
    ['UTC', fields({ isUtc: true })],
    ['UTC with microseconds', fields({ isUtc: true, microsecond: 1 })],
  ])('%s leave every cut form as it was', (_name, dateTime) => {
    for (const format of Object.values(DateFormat)) {
      expect(DateUtil.getDateStrByDateTime(dateTime, format)).toBe(DateUtil.getDateStrByDateTime(fields(), format))
    }
  })

  // A fifth year digit or a minus sign moves the rest one place right while the cuts stay put:
  // characters 0 to 9 of 10000-05-06 are 10000-05-0, losing the last digit of the day.
  it.each<[string, DateTimeFields, DateFormat, string]>([
    ['year 9999 keeps the positions', fields({ year: 9999 }), DateFormat.MM_dd_HH_mm, '05-06 13:45'],
    ['year 10000, date', fields({ year: 10000 }), DateFormat.yyyy_MM_dd, '10000-05-0'],
    ['year 10000, month-day', fields({ year: 10000 }), DateFormat.MM_dd, '-05-0'],
    ['year 10000, time', fields({ year: 10000 }), DateFormat.HH_mm, ' 13:4'],
    ['year 10000, Chinese date', fields({ year: 10000 }), DateFormat.ZH_yyyy_MM_dd, '10000年05月06'],
    ['year -44, date', fields({ year: -44 }), DateFormat.yyyy_MM_dd, '-0044-05-0'],
    ['year -44, time', fields({ year: -44 }), DateFormat.HH_mm_ss, ' 13:45:1'],
  ])('%s: %s', (_name, dateTime, format, text) => {
    expect(DateUtil.getDateStrByDateTime(dateTime, format)).toBe(text)
  })
})

// The weekday depends on the calendar date alone, so 23:59 and isUtc change nothing. Sunday comes
// back from getUTCDay as 0 and is mapped to 7, the last name in the list.
describe('getZHWeekDay', () => {
  it.each([
    [new Date(2024, 2, 4, 23, 59), '星期一'],
    [new Date(2024, 2, 6), '星期三'],
    [new Date(2024, 2, 10, 0, 0), '星期日'],
    [fields({ year: 2024, month: 3, day: 9, isUtc: true }), '星期六'],
    // 1 January of year 1 was a Monday in the proleptic Gregorian calendar
    [fields({ year: 1, month: 1, day: 1 }), '星期一'],
  ])('%s is %s', (dateTime, name) => {
    expect(DateUtil.getZHWeekDay(dateTime)).toBe(name)
  })
})

describe('getMultiDateStr', () => {
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)
  // Year is compared first, then month, then d, the current day minus the given one. A weekday
  // needs d from 2 to 6: the 25th seen on the 10th gives -15 and falls through to the date form,
  // as 7 does.
  it.each<[string, DateTimeLike, DateTimeLike, string]>([
    ['earlier today', at(2024, 3, 10, 9, 5), at(2024, 3, 10, 12), '今天 09:05'],
    ['later today', at(2024, 3, 10, 23, 59), at(2024, 3, 10, 12), '今天 23:59'],
    ['yesterday', at(2024, 3, 9, 18, 30), at(2024, 3, 10, 12), '昨天 18:30'],
    ['d = 2', at(2024, 3, 8, 7), at(2024, 3, 10, 12), '星期五 07:00'],
    ['d = 6, a Monday', at(2024, 3, 4, 10), at(2024, 3, 10, 12), '星期一 10:00'],
    ['d = 5, a Sunday', at(2024, 3, 3, 10), at(2024, 3, 8, 12), '星期日 10:00'],
    ['d = 7', at(2024, 3, 3, 8), at(2024, 3, 10, 12), '03-03 08:00'],
    ['a later day this month', at(2024, 3, 25, 10), at(2024, 3, 10, 12), '03-25 10:00'],
    ['28 February seen on 1 March', at(2024, 2, 28, 18, 30), at(2024, 3, 1, 9), '02-28 18:30'],
    ['last day of last month seen on the 1st', at(2024, 2, 29, 23, 59), at(2024, 3, 1, 0, 1), '02-29 23:59'],
    ['a later month', at(2024, 4, 2, 8), at(2024, 3, 10, 12), '04-02 08:00'],
    ['an earlier year', at(2020, 12, 31, 23, 59), at(2024, 3, 10, 12), '2020-12-31 23:59'],
    ['31 December seen on 1 January', at(2023, 12, 31, 23, 59), at(2024, 1, 1, 0, 1), '2023-12-31 23:59'],
    ['a later year', at(2025, 1, 1, 0, 0), at(2024, 3, 10, 12), '2025-01-01 00:00'],
    ['microseconds and UTC fields', fields({ year: 2024, month: 3, day: 10, hour: 8, minute: 1, microsecond: 9, isUtc: true }), at(2024, 3, 10, 12), '今天 08:01'],
    ['a year above 9999', fields({ year: 10000 }), at(2024, 3, 10), '10000-05-06 13:4'],
  ])('%s', (_name, dateTime, now, text) => {
    expect(DateUtil.getMultiDateStr(dateTime, now)).toBe(text)
  })

  // Each fails in its own place: NaN differs from 2021 and then fails the integer check, 1.5 lies
  // on the same day as now and fails when the time is written, and undefined throws when its year
  // is read.
  it.each<[string, unknown]>([
    ['an invalid Date', new Date(Number.NaN)],
    ['fields with a fraction', fields({ minute: 1.5 })],
    ['nothing', undefined],
  ])('gives the empty text for %s', (_name, dateTime) => {
    expect(DateUtil.getMultiDateStr(dateTime as DateTimeLike, new Date(2021, 4, 6))).toBe('')
  })

  it('reads the clock when no now is given', () => {
    // 400 days back lies in an earlier year whatever today is, so the form with the year is
    // certain.
    expect(DateUtil.getMultiDateStr(new Date(Date.now() - 60_000 * 60 * 24 * 400))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})
