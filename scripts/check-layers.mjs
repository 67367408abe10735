// The import rules of the layers (README, Layout), part of `npm run lint`. dependency-cruiser reads the
// imports (type-only and dynamic ones too, .vue files included) and checks the rules of
// .dependency-cruiser.cjs; this script adds the cycles: every import between two files, or two folders,
// that lie on one loop. Entries of scripts/layers-known.json are still being removed: they pass,
// anything else fails, and a listed one that is gone is reported so the list only shrinks.
// `node scripts/check-layers.mjs --all` lists everything, known or not; `--shrink` drops the gone ones
// from the list (it never adds one).
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'

const KNOWN = new URL('./layers-known.json', import.meta.url)
const r = spawnSync('npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
})
if (r.error || !r.stdout) {
  console.error(r.stderr || String(r.error))
  process.exit(2)
}
const { modules, summary } = JSON.parse(r.stdout)

const folder = (path) => path.slice(0, path.lastIndexOf('/'))
const files = new Map()
const folders = new Map()
const link = (graph, from, to) => {
  if (from === to) return
  if (!graph.has(from)) graph.set(from, new Set())
  graph.get(from).add(to)
}
for (const m of modules) {
  if (!m.source.startsWith('src/')) continue
  for (const d of m.dependencies) {
    if (!d.resolved.startsWith('src/')) continue
    link(files, m.source, d.resolved)
    link(folders, folder(m.source), folder(d.resolved))
  }
}

// Tarjan's strongly connected components: an edge lies on a loop when both its ends are in one.
function loopEdges(graph, kind) {
  const index = new Map()
  const low = new Map()
  const component = new Map()
  const stack = []
  let next = 0
  const visit = (v) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (!component.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) === index.get(v)) {
      let w
      do {
        w = stack.pop()
        component.set(w, v)
      } while (w !== v)
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  const edges = []
  for (const [from, tos] of graph) for (const to of tos) if (component.get(from) === component.get(to)) edges.push(`${kind} cycle: ${from} -> ${to}`)
  return edges
}

const found = [
  ...loopEdges(files, 'file'),
  ...loopEdges(folders, 'folder'),
  ...summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`),
].sort()
const known = new Set(process.argv.includes('--all') ? [] : JSON.parse(readFileSync(KNOWN, 'utf8')))
const fresh = found.filter((name) => !known.has(name))
const gone = [...known].filter((name) => !found.includes(name))

for (const name of fresh) console.error(`error ${name}`)
if (process.argv.includes('--shrink') && gone.length) {
  writeFileSync(KNOWN, `${JSON.stringify([...known].filter((name) => found.includes(name)), null, 2)}\n`)
  gone.length = 0
}
for (const name of gone) console.error(`fixed, remove it from scripts/layers-known.json: ${name}`)
console.log(`layers: ${summary.totalCruised} modules, ${fresh.length} new problems, ${found.length - fresh.length} known`)
process.exit(fresh.length || gone.length ? 1 : 0)
