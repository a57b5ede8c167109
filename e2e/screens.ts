// Every tab and every form of the app, each opened as a resident reaches it, and the measures the
// journeys take of a screen: the size of what a finger can hit, and text that a larger text size
// pushes out of its box or over other text. Shared by the journeys and the screenshot script.
import type { Browser, Page } from 'playwright-core'
import { agreedPhone, signedInPhone, topPage, waitForPage } from './journeys'
import { animationsSettled } from './support'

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

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  await animationsSettled(page)
}

/** Sets the browser's default text size, as the phone's text-size setting does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  })
  // The setting holds while its session is attached: it stays open as long as the page.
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

/**
 * Text on screen that does not fit, or (with `minFontSize`) that stays smaller than that: text cut off by a box that clips it (past an ellipsis, which a
 * long name or title may take), text lying over other text, and controls lying over each other;
 * and a page wider than the phone. Each finding names the text or the controls.
 */
export function textFaults(page: Page, minFontSize = 0): Promise<string[]> {
  return page.evaluate((minFontSize) => {
    const found: string[] = []
    const short = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 20)
    const scrolls = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll')
    /** The layer an element is drawn in: fixed, sticky or stacked over the page (null: the page's flow). */
    const layer = (el: Element | null): Element | null => {
      for (let up = el; up; up = up.parentElement) {
        const { position, zIndex } = getComputedStyle(up)
        if (position === 'fixed' || position === 'sticky' || (position !== 'static' && zIndex !== 'auto'))
          return up
      }
      return null
    }
    const overlap = (
      a: { left: number; top: number; right: number; bottom: number },
      b: { left: number; top: number; right: number; bottom: number },
    ) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2

    if (document.scrollingElement!.scrollWidth > innerWidth + 1) found.push('the page scrolls sideways')
    for (const scroller of document.querySelectorAll('.vm-page, .vm-page :not(input, textarea)')) {
      const style = getComputedStyle(scroller)
      if (style.overflowX === 'auto' && scroller.scrollWidth > scroller.clientWidth + 1)
        found.push(`${scroller.className || scroller.tagName} scrolls sideways`)
    }

    type Box = { left: number; top: number; right: number; bottom: number }
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    })
    /** `leading`: how far a line's box may pass above and below its letters (the font's own spacing). */
    const sticksOut = (rect: Box, clip: Box, leading = 1) =>
      rect.left < clip.left - 1 ||
      rect.right > clip.right + 1 ||
      rect.top < clip.top - leading ||
      rect.bottom > clip.bottom + leading
    const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
    /** What of a box is on screen, inside every box that clips it. */
    const clipped = (box: Box, from: Element) => {
      let part: Box = intersect(box, screen)
      for (let up: Element | null = from; up; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          part = intersect(part, up.getBoundingClientRect())
      }
      return part
    }
    const visible = (el: Element) => clipped(el.getBoundingClientRect(), el.parentElement!)

    const lines: { owner: Element; rect: Box; layer: Element | null }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!
      if (!node.textContent?.trim()) continue
      if (owner.closest('[inert], [aria-hidden="true"], .m-sr-only, script, style, template')) continue
      if (!owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects: Box[] = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0)
      // What of each line is on screen, inside every box that clips it.
      const seen = rects.map((rect) => clipped(rect, owner))
      const fontSize = parseFloat(getComputedStyle(owner).fontSize)
      // Server text (an article, a message) brings its own sizes.
      if (
        fontSize < minFontSize &&
        seen.some((part) => part.right > part.left) &&
        !owner.closest('.rich-text')
      )
        found.push(`"${short(node.textContent)}" stays at ${fontSize}px`)
      // A line's box is about 1.45em high in these fonts, its letters about 1em.
      const leading = Math.max(1, 0.22 * fontSize)
      seen.forEach((part) => {
        if (part.right - part.left > 0 && part.bottom - part.top > 0)
          lines.push({ owner, rect: part, layer: layer(owner) })
      })
      if (seen.every((part) => part.right - part.left <= 0 || part.bottom - part.top <= 0)) continue
      // Cut off: partly outside a box that clips it, up to the box it scrolls in (wholly outside is a
      // slide or a tab page out of sight); outside any scrolling box, partly off the screen.
      let cutBy: string | undefined
      let ended = false
      // A fixed box is clipped by the screen only: what lies above it neither clips nor scrolls it.
      let fixed = false
      // A badge or a corner mark is placed over its control's edge on purpose.
      let placed = false
      for (let up: Element | null = owner; up && !cutBy && !ended; up = up.parentElement) {
        const style = getComputedStyle(up)
        const clips = !fixed && (style.overflowX !== 'visible' || style.overflowY !== 'visible')
        ended =
          (!fixed && scrolls(style)) || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
        if (style.position === 'fixed') fixed = true
        if (style.position === 'absolute') placed = true
        // Text spilling out of the control it is the caption of (over its border, its neighbours).
        if (
          !ended &&
          !placed &&
          up.matches('button, a, [role="button"]') &&
          rects.some((rect) => sticksOut(rect, up!.getBoundingClientRect(), leading))
        )
          cutBy = `its control ${up.className || up.tagName}`
        if (cutBy || ended || !clips) continue
        const clip = up.getBoundingClientRect()
        if (rects.some((rect) => overlap(rect, clip) && sticksOut(rect, clip, leading)))
          cutBy = up.className || up.tagName
      }
      if (!cutBy && !ended && rects.some((rect) => sticksOut(rect, screen, leading)))
        cutBy = "the screen's edge"
      if (cutBy) found.push(`"${short(node.textContent)}" is cut off by ${cutBy}`)
    }
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]]
        if (a.owner === b.owner || a.layer !== b.layer || !overlap(a.rect, b.rect)) continue
        found.push(`"${short(a.owner.textContent ?? '')}" lies over "${short(b.owner.textContent ?? '')}"`)
      }

    // A field squeezed by its neighbours until what is typed cannot be seen.
    for (const field of document.querySelectorAll(
      'input:not([type="hidden"], [type="file"]), textarea, select',
    )) {
      if (field.closest('[inert], [aria-hidden="true"], .m-sr-only') || !field.checkVisibility()) continue
      const width = visible(field).right - visible(field).left
      if (width < 3 * parseFloat(getComputedStyle(field).fontSize))
        found.push(
          `field "${(field as HTMLInputElement).placeholder || field.className}" is squeezed to ${Math.max(0, Math.round(width))}px`,
        )
    }

    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="tab"]',
      ),
    ].filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility())
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]]
        if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue
        if (overlap(visible(a), visible(b)))
          found.push(`controls "${short(a.textContent ?? '')}" and "${short(b.textContent ?? '')}" overlap`)
      }
    return [...new Set(found)]
  }, minFontSize)
}
