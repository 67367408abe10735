import { Preferences } from '@capacitor/preferences'
import { facility } from './facility'

/** Raw key-value store of the device (localStorage on the web, SharedPreferences/UserDefaults on native). */
export interface PreferenceStore {
  /** Reads every given key at once; absent keys are left out. */
  loadAll(keys: readonly string[]): Promise<Map<string, string>>
  write(key: string, value: string): Promise<void>
}

const capacitorStore = (): PreferenceStore => ({
  async loadAll(keys) {
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null))
  },
  async write(key, value) {
    await Preferences.set({ key, value })
  },
})

export const preferenceStore = facility(capacitorStore)

/** An in-memory store for tests; `failWrites` makes every write reject. */
export function memoryPreferenceStore(initial: Record<string, string> = {}, options: { failWrites?: boolean } = {}) {
  const data = new Map(Object.entries(initial))
  const store: PreferenceStore & { data: Map<string, string>; loads: number } = {
    data,
    loads: 0,
    async loadAll(keys) {
      store.loads += 1
      return new Map(keys.flatMap((k) => (data.has(k) ? [[k, data.get(k)!] as const] : [])))
    },
    async write(key, value) {
      if (options.failWrites) throw new Error('write failed')
      data.set(key, value)
    },
  }
  return store
}
