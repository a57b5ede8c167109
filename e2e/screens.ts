// Every tab and every form of the app, each opened as a resident reaches it, and the measures the
// journeys take of a screen: the size of what a finger can hit, and text that a larger text size
// pushes out of its box or over other text. Shared by the journeys and the screenshot script.
import type { Browser, Page } from 'playwright-core'
import { agreedPhone, signedInPhone, topPage, waitForPage } from './journeys'

export interface Screen {
  /** A short name for reports and screenshot files. */
  name: string
  /** The address opened, or the page the steps start on. */
  url: string
  /** The page table's route of the screen measured. */
  route: string
  /** Signed out (the login screen); signed in as the demo owner otherwise. */
  signedOut?: boolean
  /** Steps from `url` to the screen measured (a list item tapped, a keyboard opened). */
  steps?: (page: Page) => Promise<void>
  /** Where the controls measured are, when not the whole screen (a keyboard over its form). */
  scope?: string
}

export const screens: Screen[] = [
  { name: 'home', url: '/', route: 'pages/main/main' },
  { name: 'service', url: '/pages/main/service', route: 'pages/main/service' },
  { name: 'message', url: '/pages/main/message', route: 'pages/main/message' },
  { name: 'my', url: '/pages/main/my', route: 'pages/main/my' },
  { name: 'login', url: '/pages/login/login', route: 'pages/login/login', signedOut: true },
  { name: 'property-fee', url: '/pages/service/service2', route: 'pages/service/service2' },
  { name: 'water-fee', url: '/pages/service/sfcomfirePay', route: 'pages/service/sfcomfirePay' },
  { name: 'custom-amount', url: '/pages/service/customPay', route: 'pages/service/customPay' },
  { name: 'parking-fee', url: '/pages/service/service8', route: 'pages/service/service8' },
  {
    name: 'payment',
    url: '/pages/service/comfirePay?data=100.00&houseId=1&ids=1',
    route: 'pages/service/comfirePay',
  },
  { name: 'repair-report', url: '/pages/service/service3', route: 'pages/service/service3' },
  { name: 'renovation', url: '/pages/service/service9', route: 'pages/service/service9' },
  { name: 'doors', url: '/pages/service/service1', route: 'pages/service/service1' },
  { name: 'visitors', url: '/pages/service/service5', route: 'pages/service/service5' },
  { name: 'new-visitor', url: '/pages/service/addService5', route: 'pages/service/addService5' },
  { name: 'chat', url: '/pages/message/chat', route: 'pages/message/chat' },
  { name: 'feedback', url: '/pages/user/feedbook', route: 'pages/user/feedbook' },
  { name: 'profile', url: '/pages/user/profile', route: 'pages/user/profile' },
  { name: 'settings', url: '/pages/user/setting', route: 'pages/user/setting' },
  { name: 'mobile', url: '/pages/user/mobile', route: 'pages/user/mobile' },
  { name: 'log-off', url: '/pages/user/logoff', route: 'pages/user/logoff' },
  { name: 'my-houses', url: '/pages/user/myhouse', route: 'pages/user/myhouse' },
  { name: 'certify-house', url: '/pages/user/addhouse', route: 'pages/user/addhouse' },
  { name: 'add-member', url: '/pages/user/addMember', route: 'pages/user/addMember' },
  { name: 'my-cars', url: '/pages/user/mycar', route: 'pages/user/mycar' },
  { name: 'add-car', url: '/pages/user/addcar', route: 'pages/user/addcar' },
  {
    name: 'plate-keyboard',
    url: '/pages/user/addcar',
    route: 'pages/user/addcar',
    steps: async (page) => {
      await topPage(page).locator('.car-form__cell').first().tap()
      await page.locator('.vm-plate-keyboard').waitFor()
    },
    scope: '.vm-plate-keyboard, .car-form__plate',
  },
  {
    name: 'plate-keyboard-letters',
    url: '/pages/user/addcar',
    route: 'pages/user/addcar',
    steps: async (page) => {
      await topPage(page).locator('.car-form__cell').nth(1).tap()
      await page.locator('.vm-plate-keyboard [data-key="A"]').waitFor()
    },
    scope: '.vm-plate-keyboard',
  },
  {
    name: 'edit-car',
    url: '/pages/user/mycar',
    route: 'pages/user/editcar',
    steps: async (page) => {
      await topPage(page).locator('.mycar__card .record-card__main').first().tap()
    },
  },
  { name: 'my-parking', url: '/pages/user/myparking', route: 'pages/user/myparking' },
  { name: 'repair-orders', url: '/pages/user/order', route: 'pages/user/order' },
  // The seed's fourth order is finished and waits for its rating.
  { name: 'rating', url: '/pages/user/comment?id=4', route: 'pages/user/comment' },
  { name: 'payment-records', url: '/pages/user/myaccount', route: 'pages/user/myaccount' },
]

/** Phones for the screens: one signed out, one signed in as the demo owner. */
export interface Phones {
  signedOut: Page
  signedIn: Page
}

/** `prepare` readies each page before it opens a screen (a text size set, say). */
export async function openPhones(
  browser: Browser,
  serverUrl: string,
  options: { colorScheme?: 'light' | 'dark'; prepare?: (page: Page) => Promise<void> } = {},
): Promise<Phones> {
  const [signedOut, signedIn] = await Promise.all([
    agreedPhone(browser, serverUrl),
    signedInPhone(browser, serverUrl, '13800138000'),
  ])
  for (const page of [signedOut, signedIn]) {
    // Run by tsx (the screenshot script), the measures' functions come wrapped in __name().
    await page.context().addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
    await page.emulateMedia({ colorScheme: options.colorScheme ?? 'light' })
    await options.prepare?.(page)
  }
  return { signedOut, signedIn }
}

/** Opens a screen and waits until its replies are in and its transitions have ended. */
export async function openScreen(phones: Phones, screen: Screen): Promise<Page> {
  const page = screen.signedOut ? phones.signedOut : phones.signedIn
  await page.goto(screen.url)
  await waitForPage(page, new URL(screen.url, 'http://x').pathname.slice(1) || 'pages/main/main')
  await screen.steps?.(page)
  await waitForPage(page, screen.route)
  await settle(page)
  return page
}

export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
}

/** Sets the browser's default text size, as the phone's text-size setting does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  })
  await cdp.detach()
}

/**
 * The controls on screen whose hit area, as the finger finds it (the points where the browser's hit
 * test lands on the control or inside it, padding and pseudo-element boxes included), is smaller
 * than `min` in either direction; each with the size found. Links inside rich text are part of
 * their sentence and not counted.
 */
export function smallTargets(page: Page, scope = 'body', min = 44): Promise<string[]> {
  return page.evaluate(
    ([scope, min]) => {
      const controls =
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
        '[role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [role="option"], [role="slider"]'
      const name = (el: Element) =>
        (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 24)
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''} "${name(el)}"`
      /** The part of an element's box that is on screen, inside every box that clips it. */
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect()
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up)
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
          const clip = up.getBoundingClientRect()
          ;[left, top, right, bottom] = [
            Math.max(left, clip.left),
            Math.max(top, clip.top),
            Math.min(right, clip.right),
            Math.min(bottom, clip.bottom),
          ]
        }
        ;[left, top, right, bottom] = [
          Math.max(left, 0),
          Math.max(top, 0),
          Math.min(right, innerWidth),
          Math.min(bottom, innerHeight),
        ]
        return right - left >= 1 && bottom - top >= 1
          ? { left, top, width: right - left, height: bottom - top }
          : undefined
      }
      const found: string[] = []
      const seen = new Set<Element>()
      for (const el of [...document.querySelectorAll(scope)].flatMap((part) => [
        ...part.querySelectorAll(controls),
      ])) {
        if (seen.has(el) || el.closest('[inert], [aria-hidden="true"], .rich-text')) continue
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue
        // A control inside another one (a label's input, a button's icon) is hit through it.
        const owner = el.parentElement?.closest(controls)
        if (owner && owner.checkVisibility()) continue
        seen.add(el)
        // Cut by the screen's edge or its scrolling box: scrolled into sight, as a resident would.
        const whole = el.getBoundingClientRect()
        const cut = shown(el)
        const across = whole.left >= 0 && whole.right <= innerWidth
        if (across && (!cut || cut.height < whole.height - 1)) el.scrollIntoView({ block: 'center' })
        const box = shown(el)
        // Out of sight: a carousel's other slides, a swipeable tab's other pages.
        if (!box) continue
        const parts = [el, ...((el as HTMLInputElement).labels ?? [])]
        const hits = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && parts.some((part) => part === hit || part.contains(hit))
        }
        // Start from a point of the box that the hit test gives to the control.
        let origin: [number, number] | undefined
        for (const fx of [0.5, 0.25, 0.75, 0.1, 0.9])
          for (const fy of [0.5, 0.25, 0.75, 0.1, 0.9]) {
            const x = box.left + box.width * fx
            const y = box.top + box.height * fy
            if (!origin && hits(x, y)) origin = [x, y]
          }
        if (!origin) {
          found.push(`${describe(el)}: cannot be hit`)
          continue
        }
        const [x, y] = origin
        const reach = (dx: number, dy: number) => {
          let n = 0
          while (n < 120 && hits(x + dx * (n + 1), y + dy * (n + 1))) n += 1
          return n
        }
        const width = reach(-1, 0) + reach(1, 0) + 1
        const height = reach(0, -1) + reach(0, 1) + 1
        // A keyboard row of more keys than 44px each allows shares its whole width out among them.
        const row = el.parentElement!
        const minWidth = [...row.children].every((key) => key.matches('button'))
          ? Math.min(min, Math.floor(row.getBoundingClientRect().width / row.children.length))
          : min
        if (width < minWidth || height < min) found.push(`${describe(el)}: ${width}×${height}`)
      }
      return found
    },
    [scope, min] as const,
  )
}
