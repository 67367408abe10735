// `npm run cap:sync`: builds the web app and runs `cap sync` (web assets, config and plugin lists into
// android/ and ios/). The Capacitor CLI needs Node 22: tools/node22 holds that binary, apart from
// node_modules/.bin so that every other script keeps the project's Node. Nothing here runs Gradle,
// Xcode or CocoaPods; building an APK or an IPA is a separate step (README).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { nativeVersion, withAndroidVersion, withIosVersion } from './native-version.mjs'

const NODE22 = 'tools/node22/node_modules/.bin/node'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? 'true' } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// The shells carry package.json's version (about page, store listing): written before each sync.
function writeVersion(file, apply, version) {
  if (!existsSync(file)) return
  const before = readFileSync(file, 'utf8')
  const after = apply(before, version)
  if (after !== before) {
    writeFileSync(file, after)
    console.log(`${file}: version ${version.name} (${version.code})`)
  }
}
const version = nativeVersion(JSON.parse(readFileSync('package.json', 'utf8')).version)
writeVersion('android/app/build.gradle', withAndroidVersion, version)
writeVersion('ios/App/App.xcodeproj/project.pbxproj', withIosVersion, version)

if (!existsSync(NODE22)) run('npm', ['ci', '--prefix', 'tools/node22', '--no-audit', '--no-fund'])
const args = process.argv.slice(2)
if (!args.includes('--no-build')) run('npx', ['vite', 'build'])
run(NODE22, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', ...args.filter((a) => a !== '--no-build')])
