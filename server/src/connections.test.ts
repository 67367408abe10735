// @vitest-environment node
// A bounded loopback flood of idle sockets from one address while another address asks for pages.
import { request } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addressKey } from './address.ts'
import { testServer, type TestServer } from './testing.ts'

/**
 * Opens real sockets to a listening server and checks how many it closes and whom it still serves.
 * A flood fills the caps with silent connections, the count of closed ones is compared with the
 * excess, and single requests then probe from a chosen address. Different clients are imitated by
 * binding to different 127.0.0.x addresses, which needs a platform that allows this, as Linux
 * does. The open sockets are shared in one list so the cleanup reaches them after a failure too.
 */
let s: TestServer | undefined
const sockets: Socket[] = []
afterEach(async () => {
  // The sockets go before the server, whose close could otherwise wait for them. Taking them out
  // with splice leaves the list empty for the next test.
  for (const socket of sockets.splice(0)) socket.destroy()
  await s?.close()
  s = undefined
})

async function listen(settings: { maxConnectionsPerAddress: number; maxConnections: number }): Promise<number> {
  s = await testServer(settings)
  // Port 0 lets the system pick a free port; a real listener is needed because the caps act on
  // connections.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  return (s.app.server.address() as AddressInfo).port
}

/** `n` sockets from `from` that send nothing; answers how many of them the server has closed so far. */
async function flood(port: number, from: string, n: number): Promise<() => number> {
  let closedByServer = 0
  await Promise.all(
    Array.from({ length: n }, () => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: from })
      sockets.push(socket)
      // Without a listener, a reset from the server would be thrown as an uncaught error.
      socket.once('error', () => {})
      socket.once('close', () => (closedByServer += 1))
      // Either event settles the promise, so a socket closed without connecting does not block the
      // flood. Closing goes on after that, hence the function that reads the count later.
      return new Promise<void>((resolve) => {
        socket.once('connect', () => resolve())
        socket.once('close', () => resolve())
      })
    }),
  )
  return () => closedByServer
}

/** Waits for the server to close exactly `expected` of the flood and no more. */
async function expectClosed(closed: () => number, expected: number): Promise<void> {
  await vi.waitFor(() => expect(closed()).toBeGreaterThanOrEqual(expected), { timeout: 5000, interval: 50 })
  // Reaching the number is not enough: the pause gives a cap that closes too many time to show
  // itself.
  await new Promise((r) => setTimeout(r, 300))
  expect(closed()).toBe(expected)
}

function get(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent false the request opens a new connection, which has to pass the caps itself.
    const req = request({ host: '127.0.0.1', port, path: '/healthz', localAddress: from, agent: false, timeout: 3000 }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // Node only reports the timeout, so the request must be destroyed by hand; that raises the
    // error which rejects the promise.
    req.once('timeout', () => req.destroy(new Error('timed out')))
    req.once('error', reject)
    req.end()
  })
}

describe('connection caps', () => {
  it('one address holding idle sockets is capped; another address is still served', async () => {
    const port = await listen({ maxConnectionsPerAddress: 20, maxConnections: 1000 })
    // 300 sockets less the 20 allowed leaves 280 to be closed.
    await expectClosed(await flood(port, '127.0.0.1', 300), 280)
    expect(await get(port, '127.0.0.2')).toBe(200)
    await expect(get(port, '127.0.0.1')).rejects.toThrow()
    // a socket that closes frees its place
    for (const socket of sockets.splice(0)) socket.destroy()
    // The place is freed in the server's close event, which arrives a little after the client's
    // destroy.
    await new Promise((r) => setTimeout(r, 200))
    expect(await get(port, '127.0.0.1')).toBe(200)
  })

  it('the total cap holds whatever the addresses', async () => {
    // 0 switches the cap per address off, so the 20 closed out of 50 are due to the total of 30
    // alone.
    const port = await listen({ maxConnectionsPerAddress: 0, maxConnections: 30 })
    await expectClosed(await flood(port, '127.0.0.3', 50), 20)
  })
})

// An IPv4 address mapped into IPv6 shares the key of the plain one, so a client cannot count
// twice. Other IPv6 addresses keep their first four groups, without leading zeros and with omitted
// groups written as 0.
describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
