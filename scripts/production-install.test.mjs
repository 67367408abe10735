// The server as a deploy installs it: `npm ci --omit=dev` into an empty folder, then
// `npm run server` in production mode with an HTTP SMS gateway (a stand-in on loopback).
// Run by `npm test` (node --test), next to the other steps since the install takes minutes.
import { spawn } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'we-production-'))
const SECRET = 'stand-in-gateway-secret'
const INSTALL_MS = 8 * 60_000

function run(cmd, args, opts) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    const timer = setTimeout(() => child.kill('SIGKILL'), opts.timeout)
    child.on('close', (code) => {
      clearTimeout(timer)
      if (code === 0) resolve(out)
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}:\n${out.slice(-4000)}`))
    })
  })
}

/** What the stand-in gateway received; it answers `status` (200 unless changed). */
const gateway = { received: [], status: 200, url: '' }
const standIn = createServer((req, res) => {
  let body = ''
  req.on('data', (c) => (body += c))
  req.on('end', () => {
    gateway.received.push({ headers: req.headers, body })
    res.writeHead(gateway.status).end()
  })
})

let server
let base = ''

before(async () => {
  for (const path of ['package.json', 'package-lock.json', 'server/src', 'server/migrations', 'server/public']) {
    cpSync(join(root, path), join(dir, path), { recursive: true, filter: (src) => !src.endsWith('.test.ts') })
  }
  await run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: dir, timeout: INSTALL_MS })
  await new Promise((r) => standIn.listen(0, '127.0.0.1', r))
  gateway.url = `http://127.0.0.1:${standIn.address().port}/sms`
  server = spawn('npm', ['run', 'server'], {
    cwd: dir,
    // nothing of the caller's environment but what npm needs to run
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: join(dir, 'data', 'server.db'),
      PUBLIC_BASE_URL: 'https://api.example.com',
      SMS_WEBHOOK_URL: gateway.url,
      SMS_WEBHOOK_SECRET: SECRET,
      SMS_WEBHOOK_TIMEOUT_SECONDS: '2',
      HASH_SECRET: 'production-check-hash-secret',
      // the vendor captcha is not wired here; its fallback tickets let a code be asked for
      CAPTCHA_ALLOW_FALLBACK: 'true',
      SMS_INTERVAL_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let out = ''
  base = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000)
    const read = (c) => {
      out += c
      const m = /Open (http:\/\/[^/\s]+)\//.exec(out)
      if (m && /mode: production/.test(out)) {
        clearTimeout(timer)
        resolve(m[1].replace('localhost', '127.0.0.1'))
      }
    }
    server.stdout.on('data', read)
    server.stderr.on('data', read)
    server.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)))
  })
}, { timeout: INSTALL_MS + 60_000 })

after(async () => {
  // npm runs the server as its child: stop the whole group
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  standIn.closeAllConnections()
  await new Promise((r) => standIn.close(r))
  rmSync(dir, { recursive: true, force: true })
})

const get = async (path) => {
  const res = await fetch(`${base}${path}`)
  return { status: res.status, body: await res.json() }
}

test('serves in production mode: healthy, no development routes', async () => {
  const health = await get('/healthz')
  assert.equal(health.status, 200)
  assert.deepEqual(health.body.data, { status: 'ok', database: 'ok', devMode: false })
  assert.equal((await get('/dev/sms?phone=13800000000')).status, 404)
})

test('a code goes to the HTTP gateway, signed; a refusing gateway is the "sender failed" refusal', async () => {
  const ask = (phone) => get(`/we/verifyCode?phone=${phone}&randomString=r&ticket=terror_1001_2000000000_${Date.now()}`)
  assert.deepEqual((await ask('13800000001')).body, { code: 200, msg: '验证码已发送', data: null })
  assert.equal(gateway.received.length, 1)
  const [{ headers, body }] = gateway.received
  const sent = JSON.parse(body)
  assert.equal(sent.phone, '13800000001')
  assert.match(sent.code, /^\d{4}$/)
  assert.ok(sent.expiresAt > Date.now())
  const expected = createHmac('sha256', SECRET).update(`${headers['x-sms-timestamp']}.${body}`).digest('hex')
  assert.equal(headers['x-sms-signature'], `sha256=${expected}`)

  gateway.status = 500
  assert.deepEqual((await ask('13800000002')).body, { code: 503, msg: '短信发送失败，请稍后再试', data: null })
})
