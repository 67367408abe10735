// Servers as real processes (`node --import tsx server/src/main.ts`), for the tests of several
// servers on one database and for the load script: started on a free port, stopped or killed.
import { spawn, type ChildProcess } from 'node:child_process'
import { projectPath } from './settings.ts'

export interface ServerProcess {
  url: string
  child: ChildProcess
  output(): string
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>
  /** SIGKILL: no clean-up, no goodbye. */
  kill(): Promise<void>
}

export function startServerProcess(env: Record<string, string>, timeoutMs = 20_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', projectPath('server/src/main.ts')], {
    cwd: projectPath(),
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server did not start in ${timeoutMs} ms:\n${out}`))
    }, timeoutMs)
    const check = () => {
      const m = /listening on [^\s]+:(\d+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.stdout?.off('data', check)
      resolve({ url: `http://127.0.0.1:${m[1]}`, child, output: () => out, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') })
    }
    child.stdout?.on('data', check)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code} before listening:\n${out}`))
    })
  })
}
