import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { vantIconFont } from './build/vantIconFont.ts'
import { precompress } from './build/precompress.ts'
import { startScript } from './build/startScript.ts'
import { prerender } from './build/prerender.ts'
import { deferFramePictures } from './build/framePictures.ts'
import { appFiles } from './build/appFiles.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { buildPublicKey } from './scripts/updateKeys.ts'
import { APP_FILES } from './src/platform/web/installer/layout.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
// APP_VERSION builds the same app under another version (an update package to try out).
const version = process.env.APP_VERSION || pkg.version

export default defineConfig({
  plugins: [
    vue(),
    startScript(fileURLToPath(new URL('./src/launch/startRequests.ts', import.meta.url))),
    // The home tab drawn at build time, shown at the first paint until the app draws it itself.
    prerender({
      renderer: 'build/prerenderFrame.ts',
      page: 'src/pages/main/main.vue',
      mark: fileURLToPath(new URL('./src/launch/firstFrameMark.ts', import.meta.url)),
      script: fileURLToPath(new URL('./src/launch/firstFrame.ts', import.meta.url)),
    }),
    deferFramePictures(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
    {
      // The version a built app (and so an update package made from it) carries.
      name: 'app-version',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
      },
    },
    {
      // Nearly every function of the entry runs while the first screen is drawn: this hint, on the
      // file's first line, has the browser compile them all while the file streams in, off the main
      // thread, instead of each one at its first call inside the first screen's task.
      name: 'vellmora:entry-compile-hint',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle))
            if (chunk.type === 'chunk' && chunk.isEntry)
              chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
        },
      },
    },
    // The list of the app's files for the service worker, the tab pages' first: a tap on a tab is
    // the first move a resident makes.
    appFiles({
      fileName: APP_FILES.slice(1),
      first: [
        'src/router/pageBodies.ts',
        'src/pages/main/service.vue',
        'src/pages/main/message.vue',
        'src/pages/main/my.vue',
      ],
    }),
    serviceWorker({
      source: fileURLToPath(new URL('./src/platform/web/installer/sw.ts', import.meta.url)),
      appFiles: APP_FILES.slice(1),
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __UPDATE_PUBLIC_KEY__: JSON.stringify(buildPublicKey()),
    // Every component is written with setup(); leaving the Options API out of Vue saves first-screen bytes.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Module preloading is native in every browser the app supports: no polyfill in the entry.
  // The home tab comes with the entry, so the bundler's own split gives the first screen one script
  // and one style sheet; later pages and what the first screen loads on demand keep their own chunks.
  build: {
    outDir: 'dist',
    // The city picker's pinyin dictionary (about 290 KB, loaded by that picker alone) is the one chunk
    // past 200 KB; every other stays far below the page budget.
    chunkSizeWarningLimit: 300,
    manifest: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/commons': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/websocket': { target: 'ws://localhost:8080', ws: true },
    },
  },
})
