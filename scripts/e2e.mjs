/*
 * Checks the browser and font, builds the client, then runs Playwright with the caller's arguments
 * and exit status.
 */
import { spawnSync } from 'node:child_process'
import { ensureE2eDeps } from './ensure-e2e-deps.mjs'

ensureE2eDeps()
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
