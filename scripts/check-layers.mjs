// The import rules of .dependency-cruiser.cjs (README, Layout), part of `npm run lint`. Violations named in
// scripts/layers-known.json are the ones still being removed: they pass, anything else fails, and a
// listed one that is gone is reported so the list only shrinks.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

const KNOWN = new URL('./layers-known.json', import.meta.url)
const r = spawnSync('npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
})
if (r.error || !r.stdout) {
  console.error(r.stderr || String(r.error))
  process.exit(2)
}
const { summary } = JSON.parse(r.stdout)

// A cycle is named by its members from the alphabetically first, so the same loop found from another
// start has one name.
function describe(v) {
  if (v.type !== 'cycle') return `${v.rule.name}: ${v.from} -> ${v.to}`
  const names = v.cycle.map((c) => c.name)
  const first = names.indexOf([...names].sort()[0])
  const loop = [...names.slice(first), ...names.slice(0, first)]
  return `${v.rule.name}: ${[...loop, loop[0]].join(' -> ')}`
}

const found = [...new Set(summary.violations.map(describe))].sort()
const known = new Set(process.argv.includes('--all') ? [] : JSON.parse(readFileSync(KNOWN, 'utf8')))
const fresh = found.filter((name) => !known.has(name))
const gone = [...known].filter((name) => !found.includes(name))

for (const name of fresh) console.error(`error ${name}`)
for (const name of gone) console.error(`fixed, remove it from scripts/layers-known.json: ${name}`)
console.log(`layers: ${summary.totalCruised} modules, ${fresh.length} new violations, ${found.length - fresh.length} known`)
process.exit(fresh.length || gone.length ? 1 : 0)
