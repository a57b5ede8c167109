import type { KnipConfig } from 'knip'

// What knip cannot find by following imports: files the build, the bench and the test set-ups reach
// by path, and scripts run by hand (each says how in its first lines).
const config: KnipConfig = {
  entry: [
    // Inlined into index.html by the build (vite.config.ts names them by path).
    'src/launch/{startRequests,firstFrameMark,firstFrame}.ts',
    // Bundled on its own into /sw.js (build/serviceWorker.ts).
    'src/platform/web/installer/sw.ts',
    // Run by build/prerender.ts in a build of its own.
    'build/prerenderFrame.ts',
    // bench/run.ts starts each part by its path.
    'bench/*.ts',
    // Built by e2e/globalSetup.ts from its own index.html.
    'e2e/shell-fixture/main.ts',
    'scripts/{make-static-images,screenshots}.ts',
    'server/scripts/*.ts',
  ],
  project: ['**/*.{ts,vue}'],
  // A value or type a file exports and uses itself is the file's named part (a delay, a text, a row
  // shape), read by the tests or the next screen; only what nothing uses at all is dead.
  ignoreExportsUsedInFile: true,
  // A system tool the server's start-up test uses to make a folder unwritable.
  ignoreBinaries: ['chattr'],
}

export default config
