// Makes sure the browser and a CJK font that e2e needs are on the machine.
// As root it installs Debian's packages; otherwise it names what is missing.
import { execSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      // Throws when the file is absent or not executable, which moves the search on to the next
      // folder.
      accessSync(join(dir, name), constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  // No match can still exit with 0, so the output counts too; without fc-list the status is null,
  // which reads as no font.
  return r.status === 0 && r.stdout.trim().length > 0
}

export function ensureE2eDeps() {
  const missing = []
  // A set CHROMIUM_PATH is accepted as it is, without looking at the file.
  if (!process.env.CHROMIUM_PATH && !onPath('chromium') && !onPath('chromium-browser')) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei')
  if (missing.length === 0) return
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(' ')} with apt-get …`)
    // execSync throws on a non-zero exit, so a failed update stops before the install.
    execSync('apt-get update -qq', { stdio: 'inherit' })
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' })
    return
  }
  // Only a missing browser ends the run; a missing font alone gets a warning.
  if (missing.includes('chromium')) {
    console.error(`End-to-end tests need Chromium. Install the Debian package: sudo apt-get install ${missing.join(' ')} (or set CHROMIUM_PATH).`)
    process.exit(1)
  }
  console.warn('No CJK font found: Chinese text will render as boxes in screenshots. Install: sudo apt-get install fonts-wqy-microhei')
}

// True when run directly, so importing this module installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) ensureE2eDeps()
