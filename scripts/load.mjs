// `npm run load`: the server under load on loopback, on SQLite, then on PostgreSQL (a throw-away
// cluster) with one server and with two. Two workloads each: product reads by 256 concurrent clients,
// and applications (a code request, then the apply it pays for) by 64 concurrent users.
// Every phase is bounded by a request count and a time; prints requests/s, p50, p99 and errors.
//
//   LOAD_SECONDS=5 LOAD_READS=40000 LOAD_APPLIES=4000 npm run load
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCluster } from './pg-test.mjs'
import { startServerProcess } from '../server/src/processes.ts'

const SECONDS = Number(process.env.LOAD_SECONDS ?? 5)
const READS = Number(process.env.LOAD_READS ?? 40_000)
const APPLIES = Number(process.env.LOAD_APPLIES ?? 4_000)
const READ_CLIENTS = 256
const APPLY_USERS = 64

const ENV = {
  DEV_MODE: 'true',
  HASH_SECRET: 'load-test-secret',
  DEMO_PHONE: '',
  LOG_LEVEL: 'warn',
  SMS_INTERVAL_SECONDS: '0',
  SMS_ADDRESS_BURST: '1000000',
  SMS_DAILY_CAP: '1000000',
  // every client of this script is 127.0.0.1
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
}

const agent = new Agent({ keepAlive: true, maxSockets: 512 })

/** One request on loopback; answers the envelope (the server speaks JSON only here). */
function call(base, method, path, params = {}, sid) {
  const url = new URL(path, base)
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
  if (url.hostname !== '127.0.0.1') throw new Error('load goes to loopback only')
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers: sid ? { sid } : {}, timeout: 30_000 }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (body += d))
      res.on('end', () => {
        try {
          resolve(JSON.parse(body))
        } catch {
          reject(new Error(`HTTP ${res.statusCode}: not JSON`))
        }
      })
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end()
  })
}

let ticketNo = 0
async function smsCode(base, phone) {
  const sent = await call(base, 'GET', '/we/verifyCode', { phone, ticket: `local-load-${++ticketNo}-${Math.random().toString(36).slice(2)}`, randomString: 'r' })
  if (sent.code !== 200) throw new Error(`verifyCode: ${sent.msg}`)
  return (await call(base, 'GET', '/dev/sms', { phone })).data.code
}

async function signIn(base, phone) {
  const res = await call(base, 'POST', '/we/user/login', { phone, code: await smsCode(base, phone) })
  if (res.code !== 200) throw new Error(`login: ${res.msg}`)
  return res.data.sessionId
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)

/** `workers` loops of `one(i)` until `limit` timed calls or SECONDS; `one` answers the ms of the timed part or throws. */
async function phase(workers, limit, one) {
  const times = []
  let errors = 0
  let started = 0
  const t0 = performance.now()
  const deadline = t0 + SECONDS * 1000
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      while (started < limit && performance.now() < deadline) {
        started++
        try {
          times.push(await one(w))
        } catch {
          errors++
        }
      }
    }),
  )
  const seconds = (performance.now() - t0) / 1000
  times.sort((x, y) => x - y)
  return { n: times.length, rps: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), errors }
}

async function timed(fn) {
  const t = performance.now()
  const res = await fn()
  if (res.code !== 200) throw new Error(res.msg)
  return performance.now() - t
}

async function measure(label, servers) {
  const urls = servers.map((s) => s.url)
  const at = (i) => urls[i % urls.length]
  const reader = await signIn(at(0), '13700000000')
  const reads = await phase(READ_CLIENTS, READS, (w) => timed(() => call(at(w), 'GET', '/we/user/normal', { limit: 10, cityCode: '110100' }, reader)))
  const users = await Promise.all(Array.from({ length: APPLY_USERS }, async (_, i) => {
    const phone = `136${String(i).padStart(8, '0')}`
    return { phone, sid: await signIn(at(i), phone) }
  }))
  const applies = await phase(APPLY_USERS, APPLIES, async (w) => {
    const { phone, sid } = users[w]
    const base = at(w + 1) // the code from one server, the apply through the next
    const code = await smsCode(at(w), phone)
    return timed(() => call(base, 'POST', '/we/user/apply', { orderNo: 'P1001', cityCode: '110100', cityName: '北京市', phone, amount: '1-5', zhima: '675', job: 'office', code, name: '张三' }, sid))
  })
  return [
    { setup: label, workload: `reads ×${READ_CLIENTS}`, ...reads },
    { setup: label, workload: `applies ×${APPLY_USERS}`, ...applies },
  ]
}

const rows = []
const dir = mkdtempSync(join(tmpdir(), 'we-load-'))
let cluster
try {
  {
    const s = await startServerProcess({ ...ENV, DB_PATH: join(dir, 'load.db') })
    try {
      rows.push(...(await measure('SQLite, 1 server', [s])))
    } finally {
      await s.stop()
    }
  }
  cluster = await startCluster()
  for (const count of [1, 2]) {
    // a fresh database each time, so both runs start from the same data
    const name = `load_${count}`
    const { default: pg } = await import('pg')
    const admin = new pg.Client(cluster.url)
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    const url = cluster.url.replace(/\/postgres$/, `/${name}`)
    const servers = []
    for (let i = 0; i < count; i++) servers.push(await startServerProcess({ ...ENV, DATABASE_URL: url, DB_POOL_SIZE: process.env.DB_POOL_SIZE ?? '10' }))
    try {
      rows.push(...(await measure(`PostgreSQL, ${count} server${count > 1 ? 's' : ''}`, servers)))
    } finally {
      await Promise.all(servers.map((s) => s.stop()))
    }
  }
} finally {
  agent.destroy()
  cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
}

const fmt = (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '-')
console.log(`\nload on loopback, at most ${SECONDS} s or ${READS} reads / ${APPLIES} applications per phase`)
console.log('setup                  workload       requests   req/s   p50 ms   p99 ms   errors')
for (const r of rows) {
  console.log(
    `${r.setup.padEnd(22)} ${r.workload.padEnd(14)} ${String(r.n).padStart(8)} ${fmt(r.rps).padStart(7)} ${fmt(r.p50, 1).padStart(8)} ${fmt(r.p99, 1).padStart(8)} ${String(r.errors).padStart(8)}`,
  )
}
