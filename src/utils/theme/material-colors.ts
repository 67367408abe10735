import palette from 'material-colors/dist/colors.json'

export const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const
export type Shade = (typeof SHADES)[number]

/** A full Material swatch; `primary` is its 500 shade. Colours are CSS hex texts ("#2196f3"). */
export interface Swatch {
  readonly name: SwatchName
  readonly primary: string
  readonly shades: Readonly<Record<Shade, string>> & { readonly 350?: string; readonly 850?: string }
}

// Order matters: the index is what the theme-colour preference stores.
const ORDER = ['blue', 'light-blue', 'red', 'pink', 'purple', 'grey', 'orange', 'amber', 'yellow', 'light-green', 'green', 'lime'] as const
export type SwatchName = (typeof ORDER)[number]

// The grey swatch carries two in-between shades that the package does not list.
const GREY_EXTRA = { 350: '#d6d6d6', 850: '#303030' } as const

function swatch(name: SwatchName): Swatch {
  const source = palette[name] as Record<string, string>
  const shades = Object.fromEntries(SHADES.map((shade) => [shade, source[String(shade)]])) as Record<Shade, string>
  const all = name === 'grey' ? { ...shades, ...GREY_EXTRA } : shades
  // Frozen entries are never wrapped by Vue's reactivity, so a stored swatch stays the very palette entry.
  return Object.freeze({ name, primary: shades[500], shades: Object.freeze(all) })
}

/** The twelve theme colours; index 0 (blue) is the default. */
export const materialColors: readonly Swatch[] = Object.freeze(ORDER.map(swatch))

/** The palette entry at `index`, or blue when the index lies outside the palette (a corrupt preference). */
export function swatchAt(index: number): Swatch {
  return materialColors[index] ?? materialColors[0]!
}
