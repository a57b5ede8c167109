import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: 'dist', chunkSizeWarningLimit: 200 },
  server: { proxy: { '/api': 'http://localhost:8080', '/commons': 'http://localhost:8080', '/images': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/websocket': { target: 'ws://localhost:8080', ws: true } } },
})
