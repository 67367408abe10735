import { SHADES, type Swatch } from './material-colors'

type Rgb = readonly [number, number, number]

function parseHex(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`
}

function channel(c: number): number {
  const s = c / 255
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

/** WCAG 2.x relative luminance. */
export function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex)
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** WCAG 2.x contrast ratio, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

function mix(hex: string, toward: Rgb, amount: number): string {
  const from = parseHex(hex)
  return toHex(from.map((c, i) => c + (toward[i]! - c) * amount) as unknown as Rgb)
}

/** AA for normal text. */
export const AA = 4.5
/** AA for large text: at least 24 px, or 18.66 px bold. */
export const AA_LARGE = 3

// The page and card backgrounds text sits on (Vant's background and background-2, light and dark).
const BACKGROUNDS = { light: ['#ffffff', '#f7f8fa'], dark: ['#000000', '#1c1c1e'] } as const
const DARK_TEXT = '#000000'
const LIGHT_TEXT = '#ffffff'

/** Text colour for a fill: dark or white, whichever contrasts more. */
export function onColor(fill: string): string {
  return contrast(fill, LIGHT_TEXT) >= contrast(fill, DARK_TEXT) ? LIGHT_TEXT : DARK_TEXT
}

/**
 * Large text (titles) on a fill: white wherever white reaches the large-text ratio, as users of
 * this market expect on a coloured bar; dark only where it does not (the light swatches).
 */
export function titleOnColor(fill: string): string {
  return contrast(fill, LIGHT_TEXT) >= AA_LARGE ? LIGHT_TEXT : DARK_TEXT
}

/**
 * A fill for white text of normal size: the swatch's main shade when white reaches AA on it, else
 * the first darker shade that does (toasts keep white text on a darkened red or green).
 */
export function fillForWhiteText(swatch: Swatch): string {
  for (const shade of SHADES.filter((s) => s >= 500)) {
    const hex = swatch.shades[shade]
    if (contrast(hex, LIGHT_TEXT) >= AA) return hex
  }
  return DARK_TEXT
}

/** The colour a translucent `fill` shows over an opaque `below` (both hex). */
export function over(fill: string, alpha: number, below: string): string {
  return mix(below, parseHex(fill), alpha)
}

/**
 * The swatch's colour for text drawn in it on the page: the nearest shade from the main one toward
 * darker (light theme) or lighter (dark theme) that reaches AA on every background; when no shade
 * does (yellow on white), the last shade is mixed further toward black or white until it does.
 */
export function primaryTextOf(swatch: Swatch, dark: boolean): string {
  const backgrounds = dark ? BACKGROUNDS.dark : BACKGROUNDS.light
  const passes = (hex: string) => backgrounds.every((bg) => contrast(hex, bg) >= AA)
  const order = dark ? SHADES.filter((s) => s <= 500).reverse() : SHADES.filter((s) => s >= 500)
  for (const shade of order) {
    const hex = swatch.shades[shade]
    if (passes(hex)) return hex
  }
  const last = swatch.shades[order[order.length - 1]!]
  const toward: Rgb = dark ? [255, 255, 255] : [0, 0, 0]
  for (let step = 1; step <= 20; step++) {
    const hex = mix(last, toward, step / 20)
    if (passes(hex)) return hex
  }
  return dark ? LIGHT_TEXT : DARK_TEXT
}
