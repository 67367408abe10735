import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// `npm run dev` starts the backend on PORT and hands the same value to Vite.
const devBackend = `http://localhost:${process.env.PORT || 8080}`

// Start-up reads the preferences and the device language before the root mounts; their web
// implementations are lazy chunks that would otherwise be fetched one after the other.
function preloadStartupPlugins(names: readonly string[]): Plugin {
  const pattern = new RegExp(`/@capacitor/(${names.join('|')})/dist/esm/web\\.js$`)
  return {
    name: 'preload-startup-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk' && pattern.test(c.facadeModuleId ?? ''))
        return chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` }, injectTo: 'head' }))
      },
    },
  }
}

// Vant's icon font is embedded as woff2; its second source is a font CDN, which the app never
// contacts (and its CSP refuses): only the embedded one is kept.
const embeddedIconFontOnly: Plugin = {
  name: 'embedded-icon-font-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
    const local = code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
    if (this.environment?.mode !== 'build') return local
    // In a build the font becomes a file of its own: a browser fetches a web font only when a glyph
    // is drawn, so screens without font icons (the login screen) no longer carry its 25 KB.
    return local.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_all, base64: string) => {
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
      return `url(__VITE_ASSET__${ref}__)`
    })
  },
}

// The first start runs nearly every function of its own files at once: with this hint V8 compiles them
// on a background thread while the file downloads, instead of one by one on the main thread on first
// call (at a slow CPU that was most of the root's and the login screen's mount). Other files keep the
// lazy default: eager compiling costs memory for code that may never run.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
function compileFirstLoadEagerly(firstScreens: readonly RegExp[]): Plugin {
  return {
    name: 'compile-first-load-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rollup.OutputChunk>()
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
        const roots = [...chunks.values()].filter((c) => c.isEntry || firstScreens.some((p) => p.test(c.facadeModuleId ?? '')))
        const marked = new Set<string>()
        const mark = (chunk: Rollup.OutputChunk | undefined): void => {
          if (!chunk || marked.has(chunk.fileName)) return
          marked.add(chunk.fileName)
          chunk.imports.forEach((name) => mark(chunks.get(name)))
        }
        roots.forEach(mark)
        for (const name of marked) {
          const chunk = chunks.get(name)!
          // The hint counts only as the file's first line.
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}

export default defineConfig({
  // Relative asset paths: dist/ works from any origin and inside the Capacitor shell.
  base: './',
  // Every component is written with setup(): the Options API support can leave the bundle.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    embeddedIconFontOnly,
    preloadStartupPlugins(['preferences', 'device']),
    // What a start runs: the spine, the startup plugins' web parts, the toast overlay, the captcha
    // client, and the first screen after the splash (login, or home for a signed-in user).
    compileFirstLoadEagerly([
      /\/@capacitor\/(preferences|device)\/dist\/esm\/web\.js$/,
      /\/src\/core\/utils\/toast-overlay\.ts$/,
      /\/src\/core\/utils\/captcha\/local-captcha\.ts$/,
      /\/src\/page\/menu\/LoginPage\.vue$/,
      /\/src\/page\/MainHomePage\.vue$/,
    ]),
    VitePWA({
      // src/init/app-shell.ts registers the worker. 'prompt': a new build waits until the page tells it to
      // take over, which the page does (without asking) only while the splash is the only screen.
      injectRegister: false,
      registerType: 'prompt',
      // The install icons and screenshots are for the browser's install dialog, not for offline use.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: '助贷撮合',
        description: '助贷撮合：手机号登录，按城市浏览合作机构的贷款产品，在线申请并查看申请记录。',
        short_name: '助贷撮合',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2196f3',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Made by scripts/art/screenshots.mjs.
        screenshots: [
          { src: 'screenshots/login.jpg', sizes: '780x1688', type: 'image/jpeg', form_factor: 'narrow', label: '手机号登录' },
          { src: 'screenshots/home.jpg', sizes: '780x1688', type: 'image/jpeg', form_factor: 'narrow', label: '首页：本城市的贷款产品' },
        ],
      },
      workbox: {
        // The app shell: every built file but the install icons.
        globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2}'],
        globIgnores: ['icons/**', 'screenshots/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server pages and every API or development route go to the network, always. The worker matches
        // these against the path with its query (a banner opens /help.html?topic=…).
        navigateFallbackDenylist: [/^\/(we|dev|images)\//, /^\/[^/?]+\.html(?:\?|$)/],
        // No runtime caching: API replies carry the user's session and are never stored by the worker.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/we': devBackend,
      '/dev': devBackend,
      '/images': devBackend,
      '^/((user|yinsi|kefu|help)\\.html|page\\.css|help\\.js)': devBackend,
    },
  },
  build: { target: 'es2020', outDir: 'dist', sourcemap: false },
})
