// Caps on open connections, so that one address holding thousands of idle sockets cannot take
// the server's file descriptors from everybody else: per client address (an IPv6 /64 as one)
// and in all. A connection over a cap is closed as soon as it is accepted. Per process.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { addressKey } from './address.ts'
import type { Settings } from './settings.ts'

export function limitConnections(server: Server, settings: Pick<Settings, 'maxConnections' | 'maxConnectionsPerAddress'>): void {
  // Node closes the sockets beyond this itself
  server.maxConnections = settings.maxConnections
  const perAddress = settings.maxConnectionsPerAddress
  if (perAddress <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '')
    const n = open.get(key) ?? 0
    if (n >= perAddress) {
      socket.destroy()
      return
    }
    open.set(key, n + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
