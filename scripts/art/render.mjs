// Renders our own SVG artwork (src/assets/*.svg) to the PNG files that installers and native shells need.
// One command makes every size, for the web, Android and iOS: npm run art (after editing the artwork).
import { chromium } from '@playwright/test'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromiumPath } from '../../e2e/chromium.ts'

const icon = readFileSync('src/assets/app_icon.svg', 'utf8')
const BACKDROP = '#1976d2'
// The native splash in the device's dark mode; it stays until the app's root is drawn, whose own
// brightness setting then applies.
const DARK = '#121212'

// kind: 'icon' (as drawn, transparent corners), 'full' (icon on a full-bleed backdrop, inside the
// maskable safe zone), 'mono' (the white marks alone on transparent, where 'full' puts them: Android 13's
// themed icon tints them), 'splash' / 'splash-dark' (white or dark, the icon centred at a fixed share of
// the shorter side).
const jobs = [
  ['icon', 192, 192, 'public/icons/icon-192.png'],
  ['icon', 512, 512, 'public/icons/icon-512.png'],
  ['full', 512, 512, 'public/icons/maskable-512.png'],
  ['icon', 180, 180, 'public/icons/apple-touch-icon.png'],
]
const RES = 'android/app/src/main/res'
for (const [dir, size] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]]) {
  jobs.push(['icon', size, size, `${RES}/mipmap-${dir}/ic_launcher.png`])
  jobs.push(['icon', size, size, `${RES}/mipmap-${dir}/ic_launcher_round.png`])
  // The adaptive icon's layers: 108 dp with the artwork in the middle 72 dp.
  const layer = Math.round(size * 2.25)
  jobs.push(['full', layer, layer, `${RES}/mipmap-${dir}/ic_launcher_foreground.png`])
  jobs.push(['mono', layer, layer, `${RES}/mipmap-${dir}/ic_launcher_monochrome.png`])
}
// Portrait only (the activity and the web manifest say so); 'night' is the device's dark mode.
for (const [dir, w, h] of [['', 320, 480], ['-port-mdpi', 320, 480], ['-port-hdpi', 480, 800], ['-port-xhdpi', 720, 1280], ['-port-xxhdpi', 960, 1600], ['-port-xxxhdpi', 1280, 1920]]) {
  jobs.push(['splash', w, h, `${RES}/drawable${dir}/splash.png`])
  jobs.push(['splash-dark', w, h, `${RES}/drawable${dir.replace('-port', '-port-night') || '-night'}/splash.png`])
}
jobs.push(['full', 1024, 1024, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'])
for (const suffix of ['', '-1', '-2']) {
  jobs.push(['splash', 2732, 2732, `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`])
  jobs.push(['splash-dark', 2732, 2732, `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-dark${suffix}.png`])
}

const BACKGROUNDS = { full: BACKDROP, splash: '#ffffff', 'splash-dark': DARK, icon: 'transparent', mono: 'transparent' }

function page(kind, width, height) {
  const side = Math.min(width, height)
  const drawn = kind === 'icon' ? side : kind === 'full' || kind === 'mono' ? Math.round(side * 0.8) : Math.round(side * 0.25)
  let art = icon.replace(/width="\d+" height="\d+"/, `width="${drawn}" height="${drawn}"`)
  // The full-bleed kinds drop the artwork's own rounded tile: the launcher or the OS shapes it.
  if (kind === 'full' || kind === 'mono') art = art.replace(/<rect [^>]*rx="112"[^>]*\/>/, '')
  // A themed icon is one colour: the coin mark would merge with the rest, so it goes.
  if (kind === 'mono') art = art.replace(/<circle [^>]*fill="#ffca28"[^>]*\/>/, '')
  return `<style>html,body{margin:0;width:${width}px;height:${height}px;background:${BACKGROUNDS[kind]};display:flex;align-items:center;justify-content:center}</style>${art}`
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
for (const [kind, width, height, out] of jobs) {
  const platform = out.split('/')[0]
  if ((platform === 'android' || platform === 'ios') && !existsSync(platform)) continue
  const tab = await browser.newPage({ viewport: { width, height } })
  await tab.setContent(page(kind, width, height))
  mkdirSync(dirname(out), { recursive: true })
  await tab.screenshot({ path: out, omitBackground: kind === 'icon' || kind === 'mono' })
  await tab.close()
}
await browser.close()
