import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.mjs'],
      // node:test, run by the test runner beside the build: it installs the server into a folder of its own
      exclude: [...configDefaults.exclude, 'scripts/production-install.test.mjs'],
      setupFiles: ['src/test-setup.ts'],
      restoreMocks: true,
      testTimeout: 15000,
      // Vant's per-component style entries import .css, which Node cannot load; let Vite handle them.
      server: { deps: { inline: [/vant\/es\/.+\/style\//] } },
    },
  }),
)
