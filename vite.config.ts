import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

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

export default defineConfig({
  // Relative asset paths: dist/ works from any origin and inside the Capacitor shell.
  base: './',
  // Every component is written with setup(): the Options API support can leave the bundle.
  plugins: [vue({ features: { optionsAPI: false } }), preloadStartupPlugins(['preferences', 'device'])],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/we': 'http://localhost:8080',
      '/dev': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '^/(user|yinsi|kefu|help)\\.html': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', outDir: 'dist', sourcemap: false },
})
