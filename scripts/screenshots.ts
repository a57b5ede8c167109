// Screenshots of every tab and form at 375×667, at 100% and 200% text, light and dark, for looking at
// by eye. Needs a build (npx vite build); not part of `npm test`.
//
//   npx tsx scripts/screenshots.ts [--failed] [folder] [name …]   into .e2e-artifacts/screens by default
//
// With --failed, every screen that loads something is shown as it is when its loads fail: the
// server's data is refused as by a phone without a network (the app's own files still come).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { artifactsDir, launchBrowser, startServer } from '../e2e/support'
import { openPhones, openScreen, screens, setTextSize, type Screen } from '../e2e/screens'

const record = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/** The screens whose loads can fail; pages reached only with a record are opened with one. */
const loading = ['home', 'message', 'property-fee', 'water-fee', 'parking-fee', 'repair-report', 'renovation']
  .concat(['doors', 'visitors', 'new-visitor', 'chat', 'my-houses', 'my-cars', 'my-parking'])
  .concat(['repair-orders', 'payment-records'])
const page = (name: string, url: string): Screen => ({
  name,
  url,
  route: new URL(url, 'http://x').pathname.slice(1),
})
const failedScreens: Screen[] = [
  ...screens.filter((screen) => loading.includes(screen.name)),
  page('notices', '/pages/message/index'),
  page('notice', `/pages/message/notdetail?data=${record({ id: 1, title: '停水通知', isRead: 1 })}`),
  page('messages', '/pages/message/message?type=1'),
  page('bill-history', '/pages/service/history'),
  page('house-switcher', '/pages/main/selectYQ?status=1'),
  page('cities', '/pages/main/city'),
  page('estates', `/pages/main/community?citys=${record({ itemName: '武汉', itemCode: 110100 })}`),
  page('house', `/pages/user/houseDetial?data=${record({ id: 1, houseInfo: { id: 1 } })}`),
  page('members-review', '/pages/user/examine?id=1'),
  page('repair-order', '/pages/user/orderDetail?id=1'),
  page('article', `/pages/details/details?data=${record({ id: 1, title: '社区新闻' })}`),
  page('advert', '/pages/details/adDetail?id=1'),
  page('agreement', '/pages/login/agreement?type=fw'),
  page('version', '/pages/update/index'),
]

const args = process.argv.slice(2)
const failed = args.includes('--failed')
const [folder = join(artifactsDir, 'screens'), ...names] = args.filter((arg) => arg !== '--failed')
const listed = failed ? failedScreens : screens
const chosen = names.length > 0 ? listed.filter((screen) => names.includes(screen.name)) : listed
mkdirSync(folder, { recursive: true })

/** The server's data refused as by a phone without a network. */
const refuseData = (phone: Page) =>
  phone.route(
    (url) => /^\/(api|commons)\//.test(url.pathname),
    (route) => route.abort('internetdisconnected'),
  )

/** Replies kept from the resident's visit so far dropped, so that each screen shows its failed load. */
const dropKept = (phone: Page) =>
  phone.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('vellmora:kept')) localStorage.removeItem(key)
  })

const browser = await launchBrowser()
try {
  for (const colorScheme of ['light', 'dark'] as const)
    for (const percent of [100, 200]) {
      // A server of its own each time: the demo number gets one sign-in code a minute.
      const server = await startServer()
      try {
        const phones = await openPhones(browser, server.url, {
          colorScheme,
          prepare: (phone) => setTextSize(phone, percent),
        })
        if (failed)
          await Promise.all([
            refuseData(phones.signedIn),
            refuseData(phones.signedOut),
            dropKept(phones.signedIn),
          ])
        for (const screen of chosen) {
          const shown = await openScreen(phones, screen)
          const name = `${screen.name}${failed ? '-failed' : ''}-${percent}-${colorScheme}.png`
          await shown.screenshot({ path: join(folder, name) })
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
