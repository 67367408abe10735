// Renders our own SVG artwork (src/assets/*.svg) to the PNG files that installers and native shells need.
// Run by hand after editing the artwork: npx tsx scripts/art/render.mjs (the native ones once android/ and ios/ exist).
import { chromium } from '@playwright/test'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromiumPath } from '../../e2e/chromium.ts'

const icon = readFileSync('src/assets/app_icon.svg', 'utf8')
const BACKDROP = '#1976d2'

// kind: 'icon' (as drawn, transparent corners), 'full' (icon on a full-bleed backdrop, inside the
// maskable safe zone), 'splash' (white, the icon centred at a fixed share of the shorter side).
const jobs = [
  ['icon', 192, 192, 'public/icons/icon-192.png'],
  ['icon', 512, 512, 'public/icons/icon-512.png'],
  ['full', 512, 512, 'public/icons/maskable-512.png'],
  ['icon', 180, 180, 'public/icons/apple-touch-icon.png'],
]
for (const [dir, size] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]]) {
  jobs.push(['icon', size, size, `android/app/src/main/res/mipmap-${dir}/ic_launcher.png`])
  jobs.push(['icon', size, size, `android/app/src/main/res/mipmap-${dir}/ic_launcher_round.png`])
  // The adaptive icon's foreground: 108 dp with the artwork in the middle 72 dp.
  jobs.push(['full', Math.round(size * 2.25), Math.round(size * 2.25), `android/app/src/main/res/mipmap-${dir}/ic_launcher_foreground.png`])
}
for (const [dir, w, h] of [['', 480, 320], ['-land-mdpi', 480, 320], ['-land-hdpi', 800, 480], ['-land-xhdpi', 1280, 720], ['-land-xxhdpi', 1600, 960], ['-land-xxxhdpi', 1920, 1280], ['-port-mdpi', 320, 480], ['-port-hdpi', 480, 800], ['-port-xhdpi', 720, 1280], ['-port-xxhdpi', 960, 1600], ['-port-xxxhdpi', 1280, 1920]]) {
  jobs.push(['splash', w, h, `android/app/src/main/res/drawable${dir}/splash.png`])
}
jobs.push(['full', 1024, 1024, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'])
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push(['splash', 2732, 2732, `ios/App/App/Assets.xcassets/Splash.imageset/${name}`])
}

function page(kind, width, height) {
  const side = Math.min(width, height)
  const drawn = kind === 'icon' ? side : kind === 'full' ? Math.round(side * 0.8) : Math.round(side * 0.25)
  const svg = icon.replace(/width="\d+" height="\d+"/, `width="${drawn}" height="${drawn}"`)
  const background = kind === 'full' ? BACKDROP : kind === 'splash' ? '#ffffff' : 'transparent'
  // The full-bleed kind drops the artwork's own rounded tile: the launcher or the OS shapes it.
  const art = kind === 'full' ? svg.replace(/<rect [^>]*rx="112"[^>]*\/>/, '') : svg
  return `<style>html,body{margin:0;width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center}</style>${art}`
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
for (const [kind, width, height, out] of jobs) {
  const platform = out.split('/')[0]
  if ((platform === 'android' || platform === 'ios') && !existsSync(platform)) continue
  const tab = await browser.newPage({ viewport: { width, height } })
  await tab.setContent(page(kind, width, height))
  mkdirSync(dirname(out), { recursive: true })
  await tab.screenshot({ path: out, omitBackground: kind === 'icon' })
  await tab.close()
}
await browser.close()
