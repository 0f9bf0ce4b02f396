import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { ship } from './tools/shipPlugin.ts'
import { appChunk } from './tools/appChunk.ts'

// Vite serves public/ to GET only; the canned replies are read by POST too (debug mode,
// developer screens), as the sandbox allows
const cannedByPost: Plugin = {
  name: 'canned-replies-by-post',
  configureServer(server) {
    server.middlewares.use((req, _res, next) => {
      if (req.method === 'POST' && req.url?.startsWith('/Mobile/ServerRspHtml/')) req.method = 'GET'
      next()
    })
  },
}

export default defineConfig({
  plugins: [vue(), cannedByPost, ship()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // the app is written with <script setup> only: drop the Options API and dev-only code
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    // public/assets holds the pictures the app loads by address; keep the bundle apart from them
    assetsDir: 'static',
    target: 'es2020',
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ debugName: 'app', name: appChunk(fileURLToPath(new URL('.', import.meta.url))), includeDependenciesRecursively: false }] } } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/mapi': 'http://127.0.0.1:8080',
      // the outbox answers only its own Host (127.0.0.1 with its port)
      '/dev/sms': { target: 'http://127.0.0.1:8080', changeOrigin: true },
      '/pay': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    // timing tests: alone, so other test files do not share the machine with them
    exclude: process.env.LOAD_TESTS ? [] : ['sandbox/load.test.ts', 'sandbox/scale.test.ts', 'node_modules/**'],
    setupFiles: ['src/test/setup.ts'],
    reporters: process.env.CI_REPORT ? ['default', ['json', { outputFile: process.env.LOAD_TESTS ? 'test-results/load.json' : 'test-results/unit.json' }]] : ['default'],
    testTimeout: 20000,
  },
})
