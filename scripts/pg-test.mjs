// A throw-away PostgreSQL cluster in a temporary folder on a free loopback port, for tests and
// the load script. The server programs are found through `pg_config --bindir`. As root (CI) they
// run as the unprivileged user `nobody`, in a folder that user owns; the folder is removed at the end.
//
//   node scripts/pg-test.mjs <command> [args…]   runs the command with TEST_DATABASE_URL set
//   import { startCluster } from './pg-test.mjs'  start/stop/restart from a test or script
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RUN_AS = 'nobody'

export function pgBinDir() {
  const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim()
  for (const tool of ['initdb', 'pg_ctl', 'postgres']) {
    if (!existsSync(join(dir, tool))) throw new Error(`${tool} is missing from ${dir} (install Debian's postgresql package)`)
  }
  return dir
}

/** Whether this machine can run a test cluster at all. */
export function havePostgres() {
  try {
    pgBinDir()
    return true
  } catch {
    return false
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

export async function startCluster({ quiet = true } = {}) {
  const bin = pgBinDir()
  const root = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'we-pg-'))
  const data = join(dir, 'data')
  if (root) {
    const uid = Number(execFileSync('id', ['-u', RUN_AS], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', RUN_AS], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
  }
  const pgRun = (tool, args, opts = {}) => {
    const cmd = root ? 'runuser' : join(bin, tool)
    const full = root ? ['-u', RUN_AS, '--', join(bin, tool), ...args] : args
    const r = spawnSync(cmd, full, { encoding: 'utf8', cwd: dir, ...opts })
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout}`)
    return r.stdout
  }
  pgRun('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  const port = await freePort()
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c shared_buffers=64MB`
  const log = join(dir, 'log')
  const start = () => pgRun('pg_ctl', ['-D', data, '-l', log, '-o', opts, '-w', '-t', '30', 'start'])
  const stopPg = (mode = 'fast') => pgRun('pg_ctl', ['-D', data, '-m', mode, '-w', '-t', '30', 'stop'])
  start()
  const cluster = {
    port,
    dir,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** PostgreSQL down (the folder stays) */
    pgStop: stopPg,
    pgStart: start,
    restart() {
      stopPg('fast')
      start()
    },
    /** Stops the server and removes the folder. */
    stop() {
      try {
        stopPg('immediate')
      } catch {
        // already down
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
  if (!quiet) console.log(`pg-test: PostgreSQL on ${cluster.url} in ${dir}`)
  return cluster
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [cmd, ...args] = process.argv.slice(2)
  if (!cmd) {
    console.error('usage: node scripts/pg-test.mjs <command> [args…]')
    process.exit(2)
  }
  const cluster = await startCluster({ quiet: false })
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } })
  const end = (code) => {
    cluster.stop()
    process.exit(code)
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => end(code ?? (signal ? 1 : 0)))
}
