/*
 * Keeps the app's preferences in a typed in-memory map backed by an asynchronous platform store.
 * init() must finish first: it loads and decodes all known keys, after which getters answer
 * synchronously from the map. Setters change the map at once and then write JSON to the platform,
 * resolving to whether that write succeeded. The map, the load in progress and the store they
 * belong to are shared by the whole module.
 */
import { preferenceStore, type PreferenceStore } from '@/core/platform/preferences'

type Kind = 'text' | 'bool' | 'int'

/**
 * The single list of keys: it decides what init() loads, how each text is decoded and which value
 * type read and write accept. Renaming a key orphans the values already stored under it.
 */
const KEYS = {
  key_session: 'text',
  key_phone: 'text',
  key_cityId: 'text',
  key_cityName: 'text',
  key_agree_privacy: 'bool',
  key_theme_color: 'int',
  key_brightness: 'bool',
  key_locale: 'text',
} as const satisfies Record<string, Kind>

export type PrefKey = keyof typeof KEYS
type ValueOf<K extends PrefKey> = (typeof KEYS)[K] extends 'text' ? string : (typeof KEYS)[K] extends 'bool' ? boolean : number

export type Brightness = 'light' | 'dark'
export interface CityPair {
  cityId?: string
  cityName?: string
}

// Values are stored as JSON so a text "true" and the boolean true stay apart across restarts.
function decode(kind: Kind, raw: string): string | boolean | number | undefined {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return undefined
  }
  // A value of another type counts as absent, so the getters fall back to their defaults.
  if (kind === 'text') return typeof value === 'string' ? value : undefined
  if (kind === 'bool') return typeof value === 'boolean' ? value : undefined
  // Fractions and numbers beyond the safe integer range are dropped too: 1.5 gives undefined.
  return Number.isSafeInteger(value) ? (value as number) : undefined
}

let memory: Map<PrefKey, string | boolean | number> | undefined
let loading: Promise<Map<PrefKey, string | boolean | number>> | undefined
let loadedFrom: PreferenceStore | undefined

function loaded(): Map<PrefKey, string | boolean | number> {
  // Failing loudly keeps an early read from passing off a default as the stored value.
  if (!memory) throw new Error('SPUtils used before init() completed')
  return memory
}

function read<K extends PrefKey>(key: K): ValueOf<K> | undefined {
  return loaded().get(key) as ValueOf<K> | undefined
}

/** Updates memory at once; the platform write runs in the background. */
function write<K extends PrefKey>(key: K, value: ValueOf<K>): Promise<boolean> {
  // Comes before the platform write, so a read right after a save sees the new value, and a failed
  // write leaves it in place for this run.
  loaded().set(key, value)
  return preferenceStore
    .get()
    .write(key, JSON.stringify(value))
    .then(
      () => true,
      (error: unknown) => {
        console.warn(`preference ${key} not persisted: ${String(error)}`)
        return false
      },
    )
}

export const SPUtils = {
  /**
   * Loads every key once; later calls reuse what was loaded. A store provided since (another
   * `preferenceStore.use`) is loaded afresh.
   */
  init(): Promise<Map<PrefKey, string | boolean | number>> {
    const store = preferenceStore.get()
    if (store !== loadedFrom) {
      loadedFrom = store
      memory = undefined
      loading = undefined
    }
    if (memory) return Promise.resolve(memory)
    // Calls made while a load is running share its promise.
    loading ??= store
      .loadAll(Object.keys(KEYS))
      .then((raw) => {
        const values = new Map<PrefKey, string | boolean | number>()
        for (const [key, kind] of Object.entries(KEYS) as [PrefKey, Kind][]) {
          const stored = raw.get(key)
          const value = stored === undefined ? undefined : decode(kind, stored)
          if (value !== undefined) values.set(key, value)
        }
        // Assigned only once every key is decoded, so no reader sees a half-filled map.
        memory = values
        return values
      })
      .finally(() => {
        // Cleared after a failure as well, so the next init() tries again instead of returning the
        // rejected promise.
        loading = undefined
      })
    return loading
  },

  saveSession: (session: string) => write('key_session', session),
  getSession: (): string | undefined => read('key_session'),
  isLogined(): boolean {
    const session = read('key_session')
    return session !== undefined && session !== ''
  },

  savePhone: (phone: string) => write('key_phone', phone),
  getPhone: (): string | undefined => read('key_phone'),

  async saveCity(cityId: string, cityName: string): Promise<boolean> {
    void write('key_cityId', cityId)
    return write('key_cityName', cityName)
  },
  getCity: (): CityPair => ({ cityId: read('key_cityId'), cityName: read('key_cityName') }),

  saveIsAgreePrivacy: (agree: boolean) => write('key_agree_privacy', agree),
  isAgreePrivacy: (): boolean => read('key_agree_privacy') ?? false,

  saveThemeIndex: (index: number) => write('key_theme_color', index),
  getThemeIndex: (): number => read('key_theme_color') ?? 0,

  saveBrightness: (dark: boolean) => write('key_brightness', dark),
  getBrightness: (): Brightness => (read('key_brightness') === true ? 'dark' : 'light'),

  saveLocale: (locale: string) => write('key_locale', locale),
  getLocale: (): string => read('key_locale') ?? 'auto',

  /** Runs on defaults when the platform store cannot be read; writes still try to persist. */
  useDefaults(): void {
    // Leaves values that are already loaded untouched; an empty map makes each getter give its
    // default.
    memory ??= new Map()
  },
}
