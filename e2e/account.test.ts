// The demo resident's cars, parking spaces and account, and a fresh resident who deletes his account.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  expectAccessible,
  launchBrowser,
  lastSmsCode,
  phoneContext,
  root,
  screenshot,
  startServer,
  type Running,
} from './support'
import { answerDialog, currentRoute, signIn, switchTab, waitForPage, signedInPhone } from './journeys'

/**
 * The journeys on this page share one resident and build on each other: the number changed in the
 * first is the one the last signs in with.
 */
let server: Running
let browser: Browser
let page: Page
/** When the new number got its code: the server sends the next one a minute later at the earliest. */
let codeSentAt = 0

/**
 * Gives the file chooser a picture held in memory. The type is fixed, so the name must be that of
 * a PNG in the static folder.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(root, 'public/static/img', name)),
})

// Signing in needs both the server and the browser, so only those two start side by side.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  page = await signedInPhone(browser, server.url, '13800138000')
})

// A journey that failed half-way leaves the next one on the my tab all the same.
beforeEach(async () => {
  if (!page || page.isClosed()) return
  // A route that can't be read counts as being elsewhere, and the page is loaded anew. Either of
  // the two tabs will do, since the journeys on this page start by switching to the my tab
  // themselves.
  const route = await currentRoute(page).catch(() => null)
  if (route !== 'pages/main/my' && route !== 'pages/main/main') await page.goto('/pages/main/my')
})

// Either may be unset here: the two are assigned together, so if one fails to start, neither
// variable gets its value.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Goes by way of the my tab, so that one step back from the opened page lands there again. The
 * caption must fit a single entry: a tap on a locator that matches several fails.
 */
async function openFromMy(caption: string, route: string): Promise<Locator> {
  await switchTab(page, 3)
  const my = await waitForPage(page, 'pages/main/my')
  await my.locator('.my__asset, .my__row').filter({ hasText: caption }).tap()
  return waitForPage(page, route)
}

/** For each icon: whether its glyph takes room on the screen. */
function glyphWidths(icons: Locator): Promise<boolean[]> {
  // Measures at once, without waiting for the icons to appear: with none on the page the result is
  // an empty list. Callers therefore poll it against the exact list they expect, which checks the
  // number of icons as well.
  return icons.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().width > 0))
}

/** Taps a control that opens the image picker and hands it the pictures. */
async function pickPictures(control: Locator, names: string[]) {
  // The wait for the chooser is set up before the tap, or the event could fire with nobody
  // listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.tap()])
  await chooser.setFiles(names.map(picture))
}

/** The accessibility check once the toasts of the step before have gone (a toast is a nameless popup). */
async function checkAccessible(on: Page, label: string) {
  await expect.poll(() => on.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)
  await expectAccessible(on, label)
}

async function toastSays(text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
}

describe('profile and mobile number', () => {
  it('changes the avatar, then the mobile number with a code sent to the new number', async () => {
    await switchTab(page, 3)
    const my = await waitForPage(page, 'pages/main/my')
    await my.locator('.my__name').tap()
    const profile = await waitForPage(page, 'pages/user/profile')
    // The field is there before its value is, so the value is polled rather than read once.
    await expect.poll(() => profile.locator('input[name="name"]').inputValue()).toBe('张伟')
    await checkAccessible(page, 'profile')
    await pickPictures(profile.getByRole('button', { name: '更换头像' }), ['avatar.png'])
    // A blob address shows that the preview is drawn from the picked file in the browser. The
    // uploaded copy is checked at the end of the journey, on the my tab.
    await expect.poll(() => profile.locator('.profile__avatar img').getAttribute('src')).toMatch(/^blob:/)
    await profile.getByRole('button', { name: '确定' }).tap()
    await toastSays('更新成功')
    await screenshot(page, 'account-profile')

    await profile.locator('.van-cell', { hasText: '手机号' }).tap()
    const mobile = await waitForPage(page, 'pages/user/mobile')
    await checkAccessible(page, 'mobile number')
    const change = mobile.getByRole('button', { name: '修改' })
    expect(await change.isDisabled()).toBe(true)
    await mobile.locator('input[name="mobile"]').fill('13900139000')
    await mobile.getByRole('button', { name: '获取验证码' }).tap()
    // The button's caption turning into a countdown, such as "59s", is the sign to go on: the code
    // is asked of the server only after it.
    await mobile.locator('.sms-code__send', { hasText: /^\s*\d+s\s*$/ }).waitFor()
    expect(await mobile.locator('.sms-code__send').isDisabled()).toBe(true)
    codeSentAt = Date.now()
    await mobile.locator('input[name="code"]').fill(await lastSmsCode(server.url, '13900139000'))
    await screenshot(page, 'account-mobile')
    await change.tap()
    expect(await answerDialog(page, 'confirm')).toBe('确定要修改手机号码？')
    await waitForPage(page, 'pages/user/profile')
    // The profile still shows the number it loaded, and saving it again is not refused.
    await profile.getByRole('button', { name: '确定' }).tap()
    await toastSays('更新成功')

    await page.goBack()
    await waitForPage(page, 'pages/main/my')
    // `my` was found before the other pages opened, but a locator is looked up afresh at each use,
    // so it reads the tab as it is now.
    await expect.poll(() => my.locator('.my__mobile').textContent()).toContain('13900139000')
    await expect.poll(() => my.locator('.my__avatar').getAttribute('src')).toContain('/uploads/')
  })
})

describe('cars', () => {
  it('adds a new-energy car with two photos, edits it and deletes another', async () => {
    const mycar = await openFromMy('我的车辆', 'pages/user/mycar')
    // Compares the whole list in order, so the later checks can tell exactly which car was added,
    // changed or removed.
    await expect
      .poll(() => mycar.locator('.mycar__plate').allTextContents())
      .toEqual(['鄂A12345', '鄂AD23456'])
    await checkAccessible(page, 'my cars')
    // The default mark is an icon glyph: it must be drawn, not an empty box.
    await expect.poll(() => glyphWidths(mycar.locator('.mycar__radio'))).toEqual([true, true])
    await screenshot(page, 'account-mycar')

    await mycar.getByRole('button', { name: '添加车辆' }).tap()
    const add = await waitForPage(page, 'pages/user/addcar')
    await add.getByRole('button', { name: '新能源' }).tap()
    // A new-energy plate has eight characters, one more than an ordinary one.
    expect(await add.locator('.car-form__cell').count()).toBe(8)
    await add.locator('.car-form__cell').first().tap()
    const keyboard = page.locator('.vm-plate-keyboard')
    await keyboard.waitFor()
    // The first cell takes a province character, so the keyboard must offer those before any
    // letters or digits.
    expect(await keyboard.locator('[data-key="京"]').count()).toBe(1)
    await keyboard.locator('[data-key="鄂"]').tap()
    // With the province character this fills seven of the eight cells, which leaves the cursor on
    // the last one and the keyboard open for the measurements below. The 5 typed after them
    // completes 鄂AD12345.
    for (const key of 'AD1234') await keyboard.locator(`[data-key="${key}"]`).tap()
    // A thumb-sized keyboard, with the cell being typed still in sight above it.
    const keyboardTop = (await keyboard.boundingBox())!.y
    // A box is null for an element that isn't visible, so the keyboard has to be on the screen
    // before these two are measured.
    const cursorCell = (await add.locator('.car-form__cell--cursor').boundingBox())!
    expect(cursorCell.y + cursorCell.height).toBeLessThan(keyboardTop)
    for (const key of await keyboard.locator('.vm-plate-keyboard__key').all())
      expect((await key.boundingBox())!.height).toBeGreaterThanOrEqual(32)
    await checkAccessible(page, 'plate keyboard')
    await screenshot(page, 'account-addcar-keyboard')
    await keyboard.locator('[data-key="5"]').tap()
    await keyboard.getByRole('button', { name: '完成' }).tap()
    await toastSays('完成输入！')
    // Waits until the keyboard is out of the page, so that it can't cover the controls tapped
    // next.
    await keyboard.waitFor({ state: 'detached' })

    await pickPictures(add.getByRole('button', { name: '添加照片' }), ['avatar.png', 'nodata.png'])
    await expect.poll(() => add.locator('.picture-grid__thumb img').count()).toBe(2)
    await screenshot(page, 'account-addcar')
    // A double tap registers the car once.
    await add.getByRole('button', { name: '保存' }).dblclick()
    await page.evaluate(() => getSelection()?.removeAllRanges())
    await waitForPage(page, 'pages/user/mycar')
    // A second registration from the double tap would show here as a fourth plate.
    await expect
      .poll(() => mycar.locator('.mycar__plate').allTextContents())
      .toEqual(['鄂A12345', '鄂AD23456', '鄂AD12345'])

    // Taps the main part of the card, since the card holds buttons of its own, such as the one
    // that deletes the car.
    await mycar.locator('.mycar__card', { hasText: '鄂AD12345' }).locator('.record-card__main').tap()
    const edit = await waitForPage(page, 'pages/user/editcar')
    await expect.poll(() => edit.locator('.picture-grid__thumb img').count()).toBe(2)
    // The count above only proves that the image elements exist. A natural width above zero means
    // that the first photo was really loaded and decoded.
    await expect
      .poll(() =>
        edit
          .locator('.picture-grid__thumb img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await checkAccessible(page, 'edit car')
    await screenshot(page, 'account-editcar')
    // Counted from zero, so this is the eighth cell: the 5 typed earlier gives way to 8, and
    // 鄂AD12345 becomes 鄂AD12348.
    await edit.locator('.car-form__cell').nth(7).tap()
    await page.locator('.vm-plate-keyboard [data-key="8"]').tap()
    await edit.locator('.picture-grid__remove').first().tap()
    await edit.getByRole('button', { name: '保存' }).tap()
    await waitForPage(page, 'pages/user/mycar')
    await expect.poll(() => mycar.locator('.mycar__plate').allTextContents()).toContain('鄂AD12348')

    // Picks the card by its plate, as every car has a delete button. The list must then hold the
    // untouched first car and the edited one.
    await mycar.locator('.mycar__card', { hasText: '鄂AD23456' }).getByRole('button', { name: '删除' }).tap()
    expect(await answerDialog(page, 'confirm')).toBe('是否确认删除该车辆信息')
    await expect
      .poll(() => mycar.locator('.mycar__plate').allTextContents())
      .toEqual(['鄂A12345', '鄂AD12348'])
    await page.goBack()
    await waitForPage(page, 'pages/main/my')
  })
})

describe('parking spaces', () => {
  it('applies for a space through the areas and the spaces of one, and goes back level by level', async () => {
    const myparking = await openFromMy('我的车位', 'pages/user/myparking')
    await expect.poll(() => myparking.locator('.myparking__card').count()).toBe(2)
    await checkAccessible(page, 'my parking spaces')
    await screenshot(page, 'account-myparking')

    await myparking.getByRole('button', { name: '添加车位' }).tap()
    const picker = await waitForPage(page, 'pages/user/selectParking')
    // The cells' text may carry white space from the markup, which would spoil an exact
    // comparison.
    await expect
      .poll(async () =>
        (await picker.locator('.select-parking__cell').allTextContents()).map((t) => t.trim()),
      )
      .toEqual(['A区', 'B区', 'C区'])
    await checkAccessible(page, 'space picker: areas')
    await picker.locator('.select-parking__cell', { hasText: 'B区' }).tap()
    await expect
      .poll(() => picker.locator('.select-parking__title').textContent())
      .toContain('当前选择车位：B区')
    // Back on the spaces returns to the areas, not to the list.
    await page.goBack()
    // Areas and spaces are two levels of one route, so the title is what tells them apart; the
    // route checked next only shows that the picker is still open.
    await expect.poll(() => picker.locator('.select-parking__title').textContent()).toContain('当前小区：')
    expect(await currentRoute(page)).toBe('pages/user/selectParking')

    await picker.locator('.select-parking__cell', { hasText: 'C区' }).tap()
    // There are three areas but four spaces in this one, so a count of four proves that the spaces
    // have replaced the areas. Without this wait the next tap could hit the third area instead of
    // the third space.
    await expect.poll(() => picker.locator('.select-parking__cell').count()).toBe(4)
    await picker.locator('.select-parking__cell').nth(2).tap()
    await expect.poll(() => picker.locator('.select-parking__title').textContent()).toContain('C区003')
    // Exactly one mark, and a drawn one: a second chosen space or an empty glyph would both fail
    // this.
    await expect.poll(() => glyphWidths(picker.locator('.select-parking__check'))).toEqual([true])
    await checkAccessible(page, 'space picker: spaces')
    await screenshot(page, 'account-selectParking')
    await picker.getByRole('button', { name: '选择车位' }).tap()
    await waitForPage(page, 'pages/user/myparking')
    await expect.poll(() => myparking.locator('.myparking__place').allTextContents()).toContain('C区003')
    // Reads the mark on the new space's own card, since the spaces the resident already had carry
    // marks of their own. A new application must wait for approval.
    expect(
      await myparking
        .locator('.myparking__card', { hasText: 'C区003' })
        .locator('.myparking__mark')
        .textContent(),
    ).toBe('待审核')
    await page.goBack()
    await waitForPage(page, 'pages/main/my')
  })
})

describe('feedback and about', () => {
  it('sends feedback with a picture and returns to the my tab', async () => {
    const feedback = await openFromMy('投诉建议', 'pages/user/feedbook')
    // Finding the field by its label also checks that the label is tied to it.
    await feedback.getByLabel('意见或建议').fill('3栋电梯按钮失灵，请尽快维修')
    await pickPictures(feedback.getByRole('button', { name: '添加照片' }), ['nodata.png'])
    await expect.poll(() => feedback.locator('.picture-grid__thumb img').count()).toBe(1)
    await checkAccessible(page, 'feedback')
    await screenshot(page, 'account-feedback')
    await feedback.getByRole('button', { name: '提交' }).dblclick()
    // A mouse double click selects words; a thumb's double tap does not.
    await page.evaluate(() => getSelection()?.removeAllRanges())
    await toastSays('反馈成功!')
    await waitForPage(page, 'pages/main/my')
  })

  it('reads about and opens the service agreement from it', async () => {
    const about = await openFromMy('关于我们', 'pages/user/about')
    // The text may arrive after the page has opened, so this waits for it before the check and the
    // picture.
    await expect.poll(() => about.locator('.about__text').textContent()).not.toBe('')
    await checkAccessible(page, 'about')
    await screenshot(page, 'account-about')
    await about.getByRole('link', { name: '服务协议' }).tap()
    await waitForPage(page, 'pages/login/agreement')
    await page.goBack()
    await waitForPage(page, 'pages/user/about')
    await page.goBack()
    await waitForPage(page, 'pages/main/my')
  })
})

describe('account deletion', () => {
  it('a fresh resident deletes his account and his old token is refused', async () => {
    // A context of its own keeps storage apart, so deleting this account leaves the demo
    // resident's session on the shared page alone.
    const context = await phoneContext(browser, server.url)
    // Runs before the page's own scripts at every full load, so the agreements count as accepted
    // from the start. It would also put the key back on a later load, so the empty storage
    // expected after the deletion relies on the app reaching the login page without one.
    await context.addInitScript(() => localStorage.setItem('vellmora:isshowxy', 'true'))
    const other = await context.newPage()
    try {
      await other.goto('/pages/login/login')
      await signIn(other, server.url, '13700137001')
      await expect.poll(() => currentRoute(other)).not.toBe('pages/login/login')
      // Kept now, because the deletion clears the storage and the request at the end needs the old
      // token.
      const token = await other.evaluate(
        () => JSON.parse(localStorage.getItem('vellmora:token') ?? '""') as string,
      )
      expect(token).not.toBe('')
      await other.goto('/pages/user/setting')
      const setting = await waitForPage(other, 'pages/user/setting')
      await setting.locator('.van-cell', { hasText: '注销账号' }).tap()
      const logoff = await waitForPage(other, 'pages/user/logoff')
      await checkAccessible(other, 'account deletion')
      await screenshot(other, 'account-logoff')
      await logoff.getByRole('button', { name: '注销账号' }).tap()
      expect(await answerDialog(other, 'confirm')).toContain('账号注销后')
      await other.locator('.van-toast', { hasText: '账号已注销！' }).waitFor()
      await waitForPage(other, 'pages/login/login')
      expect(
        await other.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vellmora:'))),
      ).toEqual([])
      // Sent from the test itself and not from the page, so the token in the header is all that
      // speaks for the resident. The refusal is read from the status in the reply's body, which
      // may be a number or a string.
      const reply = (await (
        await fetch(`${server.url}/api/member/getUserInfo`, { headers: { token } })
      ).json()) as { status: unknown }
      expect(Number(reply.status)).toBe(401)
    } finally {
      // Closed even when a step fails, so the extra context doesn't stay open beside the shared
      // page.
      await context.close()
    }
  })
})

describe('signing out', () => {
  // Comes last because it ends the session the other journeys use. Its longer time limit leaves
  // room for the wait of up to about a minute before the second sign-in.
  it('erases the session, never shows a member screen on back, and signs in again', async () => {
    const setting = await openFromMy('设置', 'pages/user/setting')
    await checkAccessible(page, 'settings')
    await screenshot(page, 'account-setting')
    await setting.getByRole('button', { name: '安全退出' }).tap()
    await toastSays('退出成功')
    await waitForPage(page, 'pages/login/login')
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vellmora:'))),
    ).toEqual([])
    // Going back must leave the login page, yet not uncover the settings page that was open before
    // signing out. The poll lets the navigation settle before the route is checked.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).not.toBe('pages/login/login')
    expect(await currentRoute(page)).not.toBe('pages/user/setting')
    await page.goto('/pages/login/login')
    // Waits only for what is left of the minute, with a second to spare: 40 seconds after the
    // first code it waits 21 more, and after 61 or longer not at all.
    await page.waitForTimeout(Math.max(0, codeSentAt + 61_000 - Date.now()))
    // The number set in the first journey, which is the demo resident's from then on.
    await signIn(page, server.url, '13900139000')
    await waitForPage(page, 'pages/main/main')
    // Where the phone holds no agreement (signing out erased it), the card comes back to be agreed to.
    if ((await page.evaluate(() => localStorage.getItem('vellmora:isshowxy'))) === null)
      await page.locator('.privacy-popup').getByRole('button', { name: '同意' }).tap()
    await switchTab(page, 3)
    const my = await waitForPage(page, 'pages/main/my')
    // A number new to the server can sign in too, as the deletion journey does, so reaching the
    // home tab proves little. The name shows that the changed number still leads to the same
    // account.
    await expect.poll(() => my.locator('.my__name').textContent()).toContain('张伟')
  }, 120_000)
})
