// `npm start`: build the app when its bundle is missing or stale, then start the reference server with the demo.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildIsStale, root } from './appBuild'
import { ensureDemoKeys } from './updateKeys'

const DEMO_MOBILE = '13800138000'

function buildAppIfStale(): void {
  // The app is built with the public half of the key that signs its update packages.
  if (!process.env.UPDATE_PUBLIC_KEY) ensureDemoKeys()
  if (!buildIsStale()) return
  const built = existsSync(join(root, 'dist', 'index.html'))
  console.log(built ? 'The app changed since its last build: building it…' : 'Building the app…')
  const run = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0)
    console.warn(
      existsSync(join(root, 'dist', 'index.html'))
        ? 'Warning: the app build failed; serving the previous build.'
        : 'Warning: the app build failed; the server starts with the API only.',
    )
}

buildAppIfStale()
// The server's own entry point reads PORT, NODE_ENV and --reset, opens data/ and listens.
await import('../server/src/main.js')

const port = Number(process.env.PORT ?? 8080)
const dev = process.env.NODE_ENV !== 'production'
const address = `http://localhost:${port}/`
console.log(`\nVellmora家园 is running at ${address}`)
if (dev) {
  console.log(
    `Sign in as the demo resident with the mobile number ${DEMO_MOBILE}: tap "获取验证码", then read the`,
  )
  console.log('code in the "dev SMS code" line of this log, or at')
  console.log(`${address}dev/lastSmsCode?mobile=${DEMO_MOBILE}`)
} else {
  console.log('Production mode: SMS codes go only through the configured SMS gateway.')
}
console.log(
  'Start with `npm start -- --reset` to put the demo estate back as it was (this signs everyone out). Stop with Ctrl+C.',
)
