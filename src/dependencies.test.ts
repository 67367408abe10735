// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

/** Packages the shipped client imports: src/ without its tests and test support. */
function shippedImports(): Set<string> {
  const out = new Set<string>()
  for (const file of files(join(root, 'src'))) {
    if (!/\.(ts|vue)$/.test(file) || /\.test\.ts$|test-setup\.ts$/.test(file)) continue
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"./][^'"]*)['"]/g)) {
      const spec = m[1] ?? ''
      out.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : (spec.split('/')[0] ?? spec))
    }
  }
  // Capacitor plugins configured for the native shell (SplashScreen -> @capacitor/splash-screen)
  const config = readFileSync(join(root, 'capacitor.config.ts'), 'utf8')
  for (const m of config.matchAll(/^\s{4}([A-Z]\w*):/gm)) out.add(`@capacitor/${(m[1] ?? '').replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase()}`)
  return out
}

describe('package.json', () => {
  it('lists as runtime dependencies only what the shipped client imports (the rest are dev dependencies)', () => {
    const used = shippedImports()
    const unused = Object.keys(pkg.dependencies).filter((name) => !used.has(name))
    expect(unused).toEqual([])
  })
})
