// `npm test`: lint, type check, unit tests, the server's tests on PostgreSQL, build, e2e. Ends with one summary line
// ("N passed, N failed") summing the test runners; exits non-zero on any failure.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { ensureE2eDeps } from './ensure-e2e-deps.mjs'

if (!existsSync('node_modules/.bin/vite')) run('npm', ['ci'])

let passed = 0
let failed = 0
const failures = []

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: opts.capture ? ['inherit', 'pipe', 'pipe'] : 'inherit', encoding: 'utf8', env: { ...process.env, ...opts.env } })
  if (opts.capture) {
    process.stdout.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
  }
  return r
}

function step(name, cmd, args, count, env) {
  console.log(`\n=== ${name} ===`)
  const r = run(cmd, args, { capture: Boolean(count), env })
  const ok = r.status === 0
  if (count) {
    // eslint-disable-next-line no-control-regex -- strips the runners' colour codes
    const out = `${r.stdout ?? ''}\n${r.stderr ?? ''}`.replace(/\u001b\[[0-9;]*m/g, '')
    const c = count(out)
    passed += c.passed
    failed += c.failed
    if (!ok && c.failed === 0) failed += 1
  } else if (!ok) {
    failed += 1
  }
  if (!ok) failures.push(name)
}

const vitestCount = (out) => {
  const line = out.split('\n').find((l) => /^\s*Tests\s+/.test(l)) ?? ''
  return { passed: Number(/(\d+) passed/.exec(line)?.[1] ?? 0), failed: Number(/(\d+) failed/.exec(line)?.[1] ?? 0) }
}
const playwrightCount = (out) => ({
  passed: Number(/(\d+) passed/.exec(out)?.[1] ?? 0) + Number(/(\d+) flaky/.exec(out)?.[1] ?? 0),
  failed: Number(/(\d+) failed/.exec(out)?.[1] ?? 0),
})

step('lint', 'npm', ['run', '--silent', 'lint'])
step('type check', 'npm', ['run', '--silent', 'typecheck'])
step('unit tests', 'npx', ['vitest', 'run'], vitestCount)
// the server's suite once more, on a throw-away PostgreSQL (SQLite above); before the production
// install starts beside the rest, for the same reason as the unit tests
step('server tests on PostgreSQL', 'node', ['scripts/pg-test.mjs', 'npx', 'vitest', 'run', 'server'], vitestCount)
// The production install (npm ci --omit=dev into a temporary folder, then the server) takes minutes,
// mostly compiling better-sqlite3 on one core, so it runs beside the build and the e2e tests (after
// the unit tests, whose timings it would disturb).
const production = (() => {
  const child = spawn(process.execPath, ['--test', '--test-reporter=tap', 'scripts/production-install.test.mjs'], { stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout.on('data', (c) => (out += c))
  child.stderr.on('data', (c) => (out += c))
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, out })))
})()

step('build', 'npx', ['vite', 'build'])
ensureE2eDeps()
step('e2e', 'npx', ['playwright', 'test'], playwrightCount)

console.log('\n=== production install ===')
const prod = await production
process.stdout.write(prod.out)
const tapCount = (name) => Number(new RegExp(`^# ${name} (\\d+)`, 'm').exec(prod.out)?.[1] ?? 0)
passed += tapCount('pass')
failed += tapCount('fail') || (prod.status === 0 ? 0 : 1)
if (prod.status !== 0) failures.push('production install')

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failures.length ? 1 : 0)
