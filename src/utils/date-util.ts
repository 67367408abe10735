/** The output forms of {@link DateUtil.getDateStrByDateTime}; the `ZH_` ones use 年月日时分秒. */
export const DateFormat = {
  yyyy_MM_dd_HH_mm_ss: 'yyyy_MM_dd_HH_mm_ss',
  yyyy_MM_dd_HH_mm: 'yyyy_MM_dd_HH_mm',
  yyyy_MM_dd: 'yyyy_MM_dd',
  yyyy_MM: 'yyyy_MM',
  MM_dd: 'MM_dd',
  MM_dd_HH_mm: 'MM_dd_HH_mm',
  HH_mm_ss: 'HH_mm_ss',
  HH_mm: 'HH_mm',
  ZH_yyyy_MM_dd_HH_mm_ss: 'ZH_yyyy_MM_dd_HH_mm_ss',
  ZH_yyyy_MM_dd_HH_mm: 'ZH_yyyy_MM_dd_HH_mm',
  ZH_yyyy_MM_dd: 'ZH_yyyy_MM_dd',
  ZH_yyyy_MM: 'ZH_yyyy_MM',
  ZH_MM_dd: 'ZH_MM_dd',
  ZH_MM_dd_HH_mm: 'ZH_MM_dd_HH_mm',
  ZH_HH_mm_ss: 'ZH_HH_mm_ss',
  ZH_HH_mm: 'ZH_HH_mm',
} as const

export type DateFormat = (typeof DateFormat)[keyof typeof DateFormat]

/**
 * A date-time as calendar fields in its own zone. A JS `Date` stops at milliseconds and knows no
 * zone of its own, so the cases it cannot express (microseconds, a UTC value) are given this way.
 */
export interface DateTimeFields {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  millisecond: number
  /** 0 to 999, on top of the milliseconds. */
  microsecond?: number
  /** The fields are UTC rather than local time. */
  isUtc?: boolean
}

/** A `Date` is read in the device's local time. */
export type DateTimeLike = Date | DateTimeFields

let zhWeekName: readonly string[] | undefined

function weekNames(): readonly string[] {
  zhWeekName ??= Object.freeze(['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'])
  return zhWeekName
}

function fieldsOf(dateTime: DateTimeLike): DateTimeFields {
  if (!(dateTime instanceof Date)) return dateTime
  return {
    year: dateTime.getFullYear(),
    month: dateTime.getMonth() + 1,
    day: dateTime.getDate(),
    hour: dateTime.getHours(),
    minute: dateTime.getMinutes(),
    second: dateTime.getSeconds(),
    millisecond: dateTime.getMilliseconds(),
  }
}

function checkedField(value: number | undefined, name: string): number {
  const n = value ?? 0
  if (!Number.isSafeInteger(n)) throw new RangeError(`date-time field ${name} is not an integer: ${value}`)
  return n
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0')
}

/** year-month-day hour:minute:second.millis[micros][Z], the text every cut starts from. */
export function standardText(dateTime: DateTimeLike): string {
  const f = fieldsOf(dateTime)
  const year = checkedField(f.year, 'year')
  const micro = checkedField(f.microsecond, 'microsecond')
  const yearText = year < 0 ? `-${pad(year, 4)}` : pad(year, 4)
  const two = (n: number, name: string) => pad(checkedField(n, name), 2)
  return (
    `${yearText}-${two(f.month, 'month')}-${two(f.day, 'day')} ` +
    `${two(f.hour, 'hour')}:${two(f.minute, 'minute')}:${two(f.second, 'second')}.` +
    pad(checkedField(f.millisecond, 'millisecond'), 3) +
    (micro === 0 ? '' : pad(micro, 3)) +
    (f.isUtc ? 'Z' : '')
  )
}

/** Characters from `start` up to, not including, `end`; counted by code point. */
function cut(text: string, start: number, end: number): string {
  return Array.from(text).slice(start, end).join('')
}

const PLAIN_CUTS: Partial<Record<DateFormat, [number, number]>> = {
  yyyy_MM_dd_HH_mm_ss: [0, 19],
  yyyy_MM_dd_HH_mm: [0, 16],
  yyyy_MM_dd: [0, 10],
  yyyy_MM: [0, 7],
  MM_dd: [5, 10],
  MM_dd_HH_mm: [5, 16],
  HH_mm_ss: [11, 19],
  HH_mm: [11, 16],
}

const ZH_CUTS: Partial<Record<DateFormat, [number, number]>> = {
  ZH_yyyy_MM_dd_HH_mm_ss: [0, 21],
  ZH_yyyy_MM_dd_HH_mm: [0, 18],
  ZH_yyyy_MM_dd: [0, 11],
  ZH_yyyy_MM: [0, 8],
  ZH_MM_dd: [5, 11],
  ZH_MM_dd_HH_mm: [5, 18],
  ZH_HH_mm_ss: [12, 21],
  ZH_HH_mm: [12, 18],
}

function isZHFormat(format: DateFormat): boolean {
  return format.startsWith('ZH_')
}

function formatDateTime(dateTime: DateTimeLike, format: DateFormat): string {
  const text = standardText(dateTime)
  const range = PLAIN_CUTS[format]
  return range ? cut(text, range[0], range[1]) : text
}

function formatZHDateTime(dateTime: DateTimeLike, format: DateFormat): string {
  const text = convertToZHDateTimeStr(standardText(dateTime))
  const range = ZH_CUTS[format]
  return range ? cut(text, range[0], range[1]) : text
}

/** Each step replaces the first occurrence left in the text, in this order. */
export function convertToZHDateTimeStr(text: string): string {
  return (
    text.replace('-', '年').replace('-', '月').replace(' ', '日 ').replace(':', '时').replace(':', '分').replace('.', '秒') + '毫秒'
  )
}

function getZHWeekDay(dateTime: DateTimeLike): string {
  const f = fieldsOf(dateTime)
  // Weekday of the calendar date itself, whatever zone the fields are in; setUTCFullYear keeps years below 100.
  const probe = new Date(0)
  probe.setUTCFullYear(checkedField(f.year, 'year'), checkedField(f.month, 'month') - 1, checkedField(f.day, 'day'))
  const sundayFirst = probe.getUTCDay()
  if (Number.isNaN(sundayFirst)) throw new RangeError('date out of range')
  const weekday = sundayFirst === 0 ? 7 : sundayFirst
  return weekNames()[weekday - 1]!
}

function getDateStrByDateTime(dateTime: DateTimeLike, format: DateFormat): string {
  return isZHFormat(format) ? formatZHDateTime(dateTime, format) : formatDateTime(dateTime, format)
}

/**
 * 今天/昨天 and a weekday name within the current calendar month, else a date: compared on calendar
 * fields only, so 28 February seen on 1 March is a date, not 昨天. Never throws: a failure gives ''.
 */
function getMultiDateStr(dateTime: DateTimeLike, now: DateTimeLike = new Date()): string {
  try {
    const n = fieldsOf(now)
    const t = fieldsOf(dateTime)
    if (n.year !== t.year) return getDateStrByDateTime(dateTime, DateFormat.yyyy_MM_dd_HH_mm)
    if (n.month !== t.month) return getDateStrByDateTime(dateTime, DateFormat.MM_dd_HH_mm)
    const d = n.day - t.day
    const time = getDateStrByDateTime(dateTime, DateFormat.HH_mm)
    if (d === 0) return `今天 ${time}`
    if (d === 1) return `昨天 ${time}`
    if (d >= 2 && d <= 6) return `${getZHWeekDay(dateTime)} ${time}`
    return getDateStrByDateTime(dateTime, DateFormat.MM_dd_HH_mm)
  } catch (error) {
    console.log(`date text not made: ${error instanceof Error ? error.message : String(error)}`)
    return ''
  }
}

export const DateUtil = {
  getMultiDateStr,
  getZHWeekDay,
  getDateStrByDateTime,
}
