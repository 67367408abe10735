// Writes src/generated/i18n/deprecated-languages.json: each deprecated language subtag of the IANA
// registry mapped to its preferred value. The registry package is over 1 MB; the app needs ~1 KB of it.
// Run again after upgrading language-subtag-registry: node scripts/gen-language-aliases.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)
const registryPath = require.resolve('language-subtag-registry/data/json/registry.json')
const metaPath = require.resolve('language-subtag-registry/data/json/meta.json')
const outPath = fileURLToPath(new URL('../src/generated/i18n/deprecated-languages.json', import.meta.url))

const registry = JSON.parse(readFileSync(registryPath, 'utf8'))
const meta = JSON.parse(readFileSync(metaPath, 'utf8'))

const aliases = Object.fromEntries(
  registry
    .filter((entry) => entry.Type === 'language' && entry.Deprecated && entry['Preferred-Value'])
    .map((entry) => [entry.Subtag, entry['Preferred-Value']])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
)

const output = { fileDate: meta['File-Date'], aliases }
writeFileSync(outPath, JSON.stringify(output, null, 2) + '\n')
console.log(`${Object.keys(aliases).length} deprecated language subtags (registry of ${meta['File-Date']}) -> ${outPath}`)
