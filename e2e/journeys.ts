// Steps a resident takes again and again in the home-tab journeys: find the page on top, sign in
// with the SMS code the demo server issued, switch tabs.
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessibleWithin, lastSmsCode, phoneContext } from './support'

/** The page the resident sees (the shell keeps covered pages hidden). */
export function topPage(page: Page): Locator {
  return page.locator('.vm-page:visible')
}

export async function waitForPage(page: Page, route: string): Promise<Locator> {
  const located = page.locator(`.vm-page[data-route="${route}"]:visible`)
  await located.waitFor({ state: 'visible', timeout: 10_000 })
  return located
}

export async function currentRoute(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route')
}

/** From the login page: number, SMS code from the demo server, "登录". */
export async function signIn(page: Page, serverUrl: string, mobile: string): Promise<void> {
  const login = await waitForPage(page, 'pages/login/login')
  await login.locator('input[name="mobile"]').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  // The countdown starts once the server has answered.
  await login.locator('.sms-code__send', { hasText: /^\s*\d+s\s*$/ }).waitFor()
  const code = await lastSmsCode(serverUrl, mobile)
  await login.locator('input[name="code"]').fill(code)
  await login.locator('.login__submit').tap()
}

export async function switchTab(page: Page, index: number): Promise<void> {
  await page.locator(`[data-tab="${index}"]`).tap()
}

/** The text of the dialog on screen (checked for accessibility), confirmed or cancelled once read. */
export async function answerDialog(page: Page, answer: 'confirm' | 'cancel'): Promise<string> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor({ state: 'visible' })
  const text = (await dialog.locator('.van-dialog__message').textContent())?.trim() ?? ''
  await expectAccessibleWithin(page, '.van-dialog', `dialog "${text}"`)
  await dialog.locator(answer === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel').tap()
  await dialog.waitFor({ state: 'hidden' })
  return text
}

/** A phone in a new context whose earlier visit agreed to the agreements already. */
export async function agreedPhone(browser: Browser, serverUrl: string): Promise<Page> {
  const context = await phoneContext(browser, serverUrl)
  await context.addInitScript(() => localStorage.setItem('vellmora:isshowxy', 'true'))
  return context.newPage()
}

/** Such a phone with the resident signed in, on the home tab. */
export async function signedInPhone(browser: Browser, serverUrl: string, mobile: string): Promise<Page> {
  const page = await agreedPhone(browser, serverUrl)
  await page.goto('/pages/login/login')
  await signIn(page, serverUrl, mobile)
  await waitForPage(page, 'pages/main/main')
  return page
}
