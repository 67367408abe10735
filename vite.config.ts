import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Vant's icon font is embedded as woff2; its second source is a font CDN, which the app never
// contacts (and its CSP refuses): only the embedded one is kept.
const embeddedIconFontOnly: Plugin = {
  name: 'embedded-icon-font-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  // Relative asset paths: dist/ works from any origin and inside the Capacitor shell.
  base: './',
  plugins: [vue(), embeddedIconFontOnly],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/we': 'http://localhost:8080',
      '/dev': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '^/((user|yinsi|kefu|help)\\.html|page\\.css|help\\.js)': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', outDir: 'dist', sourcemap: false },
})
