// Screenshots of every tab and form at 375×667, at 100% and 200% text, light and dark, for looking at
// by eye. Needs a build (npx vite build); not part of `npm test`.
//
//   npx tsx scripts/screenshots.ts [folder] [name …]   into .e2e-artifacts/screens by default
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { artifactsDir, launchBrowser, startServer } from '../e2e/support'
import { openPhones, openScreen, screens, setTextSize } from '../e2e/screens'

const [folder = join(artifactsDir, 'screens'), ...names] = process.argv.slice(2)
const chosen = names.length > 0 ? screens.filter((screen) => names.includes(screen.name)) : screens
mkdirSync(folder, { recursive: true })

const browser = await launchBrowser()
try {
  for (const colorScheme of ['light', 'dark'] as const)
    for (const percent of [100, 200]) {
      // A server of its own each time: the demo number gets one sign-in code a minute.
      const server = await startServer()
      try {
        const phones = await openPhones(browser, server.url, {
          colorScheme,
          prepare: (page) => setTextSize(page, percent),
        })
        for (const screen of chosen) {
          const page = await openScreen(phones, screen)
          await page.screenshot({ path: join(folder, `${screen.name}-${percent}-${colorScheme}.png`) })
        }
        await phones.signedIn.context().close()
        await phones.signedOut.context().close()
      } finally {
        await server.close()
      }
    }
  console.log(`${chosen.length * 4} screenshots in ${folder}`)
} finally {
  await browser.close()
}
