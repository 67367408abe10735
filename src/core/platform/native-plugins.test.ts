// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Three levels up from src/core/platform; the paths below are relative to this folder.
 */
const root = join(__dirname, '../../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * These match the import pattern too, but the lists compared below hold plugins only.
 */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])

/**
 * Walks the folder recursively. Test files are left out, so a plugin that only a test imports does
 * not count as used.
 */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/**
 * Takes the first capture group of each match, without duplicates and sorted, so lists from
 * different files compare equal whatever their order. The pattern needs the g flag, or `matchAll`
 * throws.
 */
const names = (text: string, pattern: RegExp) => [...new Set([...text.matchAll(pattern)].map((m) => m[1]!))].sort()

// Every Capacitor plugin the app's code imports, statically or on demand.
const used = names(sources('src').map(read).join('\n'), /['"](@capacitor(?:-community)?\/[a-z-]+)['"]/g).filter((n) => !NOT_PLUGINS.has(n))

describe('native shells', () => {
  // The fixed list also guards the scan itself: if it found nothing, the dependency loop at the
  // end would pass without checking anything.
  it('the app uses the plugins it is known to need', () => {
    expect(used).toEqual(['@capacitor-community/media', '@capacitor/app', '@capacitor/app-launcher', '@capacitor/device', '@capacitor/filesystem', '@capacitor/inappbrowser', '@capacitor/preferences', '@capacitor/share', '@capacitor/splash-screen'])
  })

  it.each([
    ['Android (capacitor.settings.gradle)', 'android/capacitor.settings.gradle', /node_modules\/(@capacitor(?:-community)?\/[a-z-]+)\/android/g],
    ['iOS (Package.swift)', 'ios/App/CapApp-SPM/Package.swift', /node_modules\/(@capacitor(?:-community)?\/[a-z-]+)"/g],
  ])('%s registers exactly the plugins the app uses', (_name, file, pattern) => {
    expect(names(read(file), pattern)).toEqual(used)
  })

  const synced = 'android/app/src/main/assets/capacitor.plugins.json'
  // Written by `npm run cap:sync` (CI runs it first); reported as skipped on a clone that never synced.
  it.skipIf(!existsSync(join(root, synced)))('the plugin list that cap sync writes for the Android runtime matches too', () => {
    const file = synced
    const list = JSON.parse(read(file)) as Array<{ pkg: string }>
    // Sorted because `used` is, and `toEqual` compares position by position.
    expect(list.map((p) => p.pkg).sort()).toEqual(used)
  })

  it('each plugin is a pinned dependency of the app', () => {
    const deps = (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies
    // An exact version such as 1.2.3 passes; a range such as ^1.2.3 fails, and so does a plugin
    // absent from the dependencies.
    for (const name of used) expect(deps[name], name).toMatch(/^\d+\.\d+\.\d+$/)
  })
})
