// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string>; scripts: Record<string, string> }

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

/** Packages imported by the non-test sources under `dir` (Node's own modules left out). */
function importsUnder(dir: string, out = new Set<string>()): Set<string> {
  for (const file of files(join(root, dir))) {
    if (!/\.(ts|vue)$/.test(file) || /\.test\.ts$|test-setup\.ts$|testing\.ts$/.test(file)) continue
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"./][^'"]*)['"]/g)) {
      const specifier = m[1] ?? ''
      if (specifier.startsWith('node:')) continue
      out.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : (specifier.split('/')[0] ?? specifier))
    }
  }
  return out
}

/** What `npm ci --omit=dev && npm run server` runs on: the server's imports and the runner of its script. */
function serverRuntime(): Set<string> {
  return importsUnder('server/src', new Set([pkg.scripts.server?.split(' ')[0] ?? '']))
}

/** Packages the shipped client imports: src/ without its tests and test support. */
function shippedImports(): Set<string> {
  const out = importsUnder('src')
  // Capacitor plugins configured for the native shell (SplashScreen -> @capacitor/splash-screen)
  const config = readFileSync(join(root, 'capacitor.config.ts'), 'utf8')
  for (const m of config.matchAll(/^\s{4}([A-Z]\w*):/gm)) out.add(`@capacitor/${(m[1] ?? '').replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase()}`)
  return out
}

describe('package.json', () => {
  it('lists as runtime dependencies only what the shipped client and the server import (the rest are dev dependencies)', () => {
    const used = new Set([...shippedImports(), ...serverRuntime()])
    const unused = Object.keys(pkg.dependencies).filter((name) => !used.has(name))
    expect(unused).toEqual([])
  })

  it('lists everything the server runs on as a runtime dependency, so a production install starts', () => {
    expect([...serverRuntime()].filter((name) => !(name in pkg.dependencies))).toEqual([])
  })
})
