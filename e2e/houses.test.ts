// Houses in the browser: a new resident binds himself to a room with a face photo; the demo owner
// manages his default house, his household and a face photo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { blankIcons, expectAccessible, launchBrowser, root, startServer, type Running } from './support'
import { agreedPhone, answerDialog, signIn, switchTab, topPage, waitForPage } from './journeys'

/**
 * Two long journeys through the house screens, each in a browser context of its own against one
 * shared server and browser. Their steps depend on order: a choice made on one screen is checked
 * on a later one, such as the default house on the home tab or an approved member in the house's
 * details. Many screens pass through look, which fails the test on an accessibility or icon
 * problem and otherwise leaves a picture. Locators are looked up at each use, so those taken early
 * serve again when the same page is reopened.
 */
let server: Running
let browser: Browser

/**
 * Both tests write here, so each name given to look has to be different or a later picture
 * replaces an earlier one.
 */
const shots = '/work/shots/houses'
/**
 * Built from the root, so it does not depend on the folder the tests are started in.
 */
const photo = join(root, 'public/static/img/avatar.png')

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(shots, { recursive: true })
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** Checks the screen on top, then keeps a picture of it for looking at. */
async function look(page: Page, name: string): Promise<void> {
  // The toast check below passes at once if the toast of the last step has not appeared yet; the
  // pause gives it time to.
  await page.waitForTimeout(350)
  // Past the toasts of the step before (a toast is a nameless popup).
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)
  await expectAccessible(page, name)
  // Marks, stamps, magnifiers and delete icons are drawn, not blank.
  expect(await blankIcons(topPage(page))).toEqual([])
  // Reached only when the checks above have passed, so a failing screen leaves no new picture
  // under its name.
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

/**
 * Gives the test photo to whichever file chooser the tap opens. The tap comes as a function
 * because the wait has to be running before it: a chooser that opened earlier would be missed, and
 * the wait would end in a timeout.
 */
async function pickPhoto(page: Page, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(photo)
}

const toast = (page: Page) => page.locator('.van-toast:visible')

describe('houses', () => {
  it('a new resident picks city, estate, building and room, certifies with a photo and sees "认证中"', async () => {
    const page = await agreedPhone(browser, server.url)
    await page.goto('/pages/login/login')
    await signIn(page, server.url, '13900001111')

    // Assigned again further down, when the form comes back with the choices filled in.
    let form = await waitForPage(page, 'pages/user/addhouse')
    await expect
      .poll(() => form.locator('.van-cell--clickable .van-cell__value').allTextContents())
      .toEqual(['选择小区', '选择楼栋', '选择房号'])
    await look(page, 'addhouse-empty')

    // Without exact, the placeholder 选择小区 would match as well, and a tap on two matches is an
    // error.
    await form.getByText('小区', { exact: true }).tap()
    let area = await waitForPage(page, 'pages/main/area')
    await expect.poll(() => area.locator('.picker__row').count()).toBeGreaterThan(0)
    await look(page, 'area')

    await area.getByRole('button', { name: '切换城市' }).tap()
    const city = await waitForPage(page, 'pages/main/city')
    await expect.poll(() => city.locator('.van-index-anchor').allTextContents()).toContain('W')
    await look(page, 'city')
    // The letter index scrolls the list down to its heading.
    const anchorTop = () =>
      city.locator('.van-index-anchor', { hasText: 'Y' }).evaluate((el) => el.getBoundingClientRect().top)
    // Tops are measured from the viewport, so scrolling down makes them smaller. With the heading
    // at 700 before the tap, it has to end above 600.
    const before = await anchorTop()
    await city.locator('.van-index-bar__index', { hasText: 'Y' }).tap()
    await expect.poll(anchorTop).toBeLessThan(before - 100)
    // The letters are the pinyin initials of 武汉 (wu han), so this covers a search by spelling and
    // not by characters.
    await city.getByPlaceholder('请输入关键词搜索').fill('wh')
    await expect.poll(() => city.locator('.city__matches .city__row').allTextContents()).toEqual(['武汉'])
    await look(page, 'city-search')
    await city.locator('.city__matches .city__row').first().tap()

    area = await waitForPage(page, 'pages/main/area')
    await expect.poll(() => area.locator('.picker__city-name').textContent()).toBe('武汉')
    // Part of the name is enough: 江城 has to find 锦绣江城 and nothing else.
    await area.getByPlaceholder('请输入小区名称查询').fill('江城')
    await expect.poll(() => area.locator('.picker__row').allTextContents()).toEqual(['锦绣江城'])
    await area.locator('.picker__row').first().tap()

    const buildings = await waitForPage(page, 'pages/main/biud')
    await expect.poll(() => buildings.locator('.picker__row').count()).toBeGreaterThan(1)
    await look(page, 'building')
    await buildings.getByRole('button', { name: '2栋1单元' }).tap()

    const room = await waitForPage(page, 'pages/main/room')
    await expect.poll(() => room.locator('.picker__row').count()).toBeGreaterThan(1)
    await look(page, 'room')
    // Role names match on a part of the label, so the step relies on just one room containing 302.
    await room.getByRole('button', { name: '302' }).tap()

    form = await waitForPage(page, 'pages/user/addhouse')
    // The three cells that held the placeholders now hold the choices, in the same order.
    await expect
      .poll(() => form.locator('.van-cell--clickable .van-cell__value').allTextContents())
      .toEqual(['锦绣江城', '2栋1单元', '302'])
    await form.locator('input[name="ownerName"]').fill('赵新')
    // The last digit fits the check rule of Chinese ID numbers: the weighted sum of the first 17
    // digits is 263, which leaves 10 when divided by 11, and 10 maps to the digit 2. Changing a
    // single digit breaks this.
    await form.locator('input[name="idcard"]').fill('420111199003127642')
    await form.getByRole('radio', { name: '租户' }).tap()
    await pickPhoto(page, () => form.getByRole('button', { name: '拍摄或选择人脸照片' }).tap())
    await expect.poll(() => form.locator('.face__shown img').count()).toBe(1)
    await look(page, 'addhouse-filled')
    await form.getByRole('button', { name: '提交认证' }).tap()
    // Read before waiting for the next screen, because a toast disappears by itself.
    await expect.poll(() => toast(page).textContent()).toContain('提交成功!')

    await waitForPage(page, 'pages/main/my')
    await topPage(page).getByRole('button', { name: '我的房屋' }).tap()
    const houses = await waitForPage(page, 'pages/user/myhouse')
    await expect.poll(() => houses.locator('.houses__card').count()).toBe(1)
    expect(await houses.locator('.houses__estate').textContent()).toBe('锦绣江城')
    // Put together from the choices above: 2栋1单元, then 302, then 室.
    expect(await houses.locator('.houses__room').textContent()).toBe('2栋1单元302室')
    expect(await houses.locator('.houses__state').textContent()).toBe('认证中')
    await look(page, 'myhouse-new-resident')
    await page.context().close()
  })

  it('the demo owner sets a default house, adds a member, reviews the pending one and replaces a face photo', async () => {
    const page = await agreedPhone(browser, server.url)
    await page.goto('/pages/login/login')
    await signIn(page, server.url, '13800138000')
    await waitForPage(page, 'pages/main/main')
    const estateButton = page.locator(
      '.vm-page[data-route="pages/main/main"] .vm-title__button[data-index="0"]',
    )
    await expect.poll(() => estateButton.textContent()).toBe('   锦绣江城')

    await switchTab(page, 3)
    await waitForPage(page, 'pages/main/my')
    await topPage(page).getByRole('button', { name: '我的房屋' }).tap()
    const houses = await waitForPage(page, 'pages/user/myhouse')
    await expect.poll(() => houses.locator('.houses__card').count()).toBe(3)
    await look(page, 'myhouse')
    // Found by estate name, so the order of the cards does not matter.
    const guanggu = houses.locator('.houses__card', { hasText: '光谷金地' })
    await guanggu.getByRole('radio', { name: '设为默认' }).tap()
    await expect.poll(() => guanggu.getByRole('radio').getAttribute('aria-checked')).toBe('true')

    await page.goBack()
    await waitForPage(page, 'pages/main/my')
    await switchTab(page, 0)
    await waitForPage(page, 'pages/main/main')
    // The home tab had already shown the old estate, so this proves that it takes up the new
    // default on return.
    await expect.poll(() => estateButton.textContent()).toBe('   光谷金地')

    // The estate switcher on the home tab, back to the first estate.
    await estateButton.tap()
    const switcher = await waitForPage(page, 'pages/main/community')
    await expect.poll(() => switcher.locator('.picker__row').count()).toBeGreaterThan(1)
    await look(page, 'community')
    await switcher.getByRole('button', { name: '锦绣江城' }).tap()
    await waitForPage(page, 'pages/main/main')
    await expect.poll(() => estateButton.textContent()).toBe('   锦绣江城')

    await switchTab(page, 3)
    await topPage(page).getByRole('button', { name: '我的房屋' }).tap()
    await waitForPage(page, 'pages/user/myhouse')
    // Taps the main part of the card, which opens the details; the card also holds the radio for
    // the default house.
    await houses.locator('.houses__card', { hasText: '1栋1单元101室' }).locator('.houses__main').tap()
    const detail = await waitForPage(page, 'pages/user/houseDetial')
    await expect.poll(() => detail.locator('.detail__room').textContent()).toBe('1栋1单元101室')
    await expect.poll(() => detail.locator('.detail__examine').textContent()).toContain('审核成员(1)')
    // 王芳 rents in the room; the owner himself is not among the members.
    await expect.poll(() => detail.locator('.detail__person').count()).toBe(2)
    await look(page, 'houseDetail')

    await detail.getByRole('button', { name: '添加成员' }).tap()
    const member = await waitForPage(page, 'pages/user/addMember')
    // Tapped too early on purpose: without a mobile number a toast comes instead of a chooser.
    // pickPhoto would wait here for a chooser that does not open.
    await member.getByRole('button', { name: '拍摄或选择人脸照片' }).tap()
    await expect.poll(() => toast(page).textContent()).toContain('请先输入手机号')
    await member.locator('input[name="ownerName"]').fill('张小明')
    await member.locator('input[name="mobile"]').fill('13900002222')
    await member.locator('input[name="idcard"]').fill('420102198506153219')
    await pickPhoto(page, () => member.getByRole('button', { name: '拍摄或选择人脸照片' }).tap())
    await expect.poll(() => member.locator('.face__shown img').count()).toBe(1)
    await look(page, 'addMember')
    await member.getByRole('button', { name: '提交认证' }).tap()
    await waitForPage(page, 'pages/user/houseDetial')
    // Name and relation are neighbouring texts with no space between, so 张小明 and 家属 read as one
    // string.
    await expect.poll(() => detail.locator('.detail__name').allTextContents()).toContain('张小明家属')

    await detail.locator('.detail__examine').tap()
    const review = await waitForPage(page, 'pages/user/examine')
    // Still a single card, and it is 张小雨's: 张小明, added by the owner himself, does not wait for
    // review.
    await expect.poll(() => review.locator('.review__card').count()).toBe(1)
    expect(await review.locator('.review__name').textContent()).toBe('张小雨')
    await look(page, 'examine')
    await review.getByRole('button', { name: '审核通过' }).tap()
    expect(await answerDialog(page, 'confirm')).toBe('是否确认审核通过！')
    await expect.poll(() => review.locator('.review__card').count()).toBe(0)
    await expect.poll(() => review.textContent()).toContain('你还没有成员信息~')
    await look(page, 'examine-empty')

    await page.goBack()
    await waitForPage(page, 'pages/user/houseDetial')
    await expect.poll(() => detail.locator('.detail__name').allTextContents()).toContain('张小雨家属')
    await detail.locator('.detail__person').first().getByRole('button', { name: '更新人脸' }).tap()
    const face = await waitForPage(page, 'pages/user/uploadFace')
    await expect
      .poll(() => face.locator('.face__shown img').getAttribute('src'))
      .toContain('/images/core/face-1')
    await look(page, 'uploadFace')
    // The photo on file is displayed, yet it does not count as a new one, so submitting is
    // refused.
    await face.getByRole('button', { name: '提交认证' }).tap()
    await expect.poll(() => toast(page).textContent()).toContain('请上传人脸照片')
    await face.getByRole('button', { name: '拍摄或选择人脸照片' }).tap()
    // Declining the photo on file opens the picker.
    await pickPhoto(page, async () => {
      // The answer is given inside the callback because it is what opens the chooser.
      expect(await answerDialog(page, 'cancel')).toBe('检测到系统存在您的人脸照片，是否同步更新？')
    })
    // A blob address is local to the browser, so the picture shown is the file just picked and no
    // longer the one on the server.
    await expect.poll(() => face.locator('.face__shown img').getAttribute('src')).toContain('blob:')
    await face.getByRole('button', { name: '提交认证' }).tap()
    await expect.poll(() => toast(page).textContent()).toContain('更新成功!')
    await waitForPage(page, 'pages/user/myhouse')

    // The house switcher of the door screen lists the approved houses.
    await page.goto('/pages/main/selectYQ?status=1')
    const picker = await waitForPage(page, 'pages/main/selectYQ')
    // Two of the three cards seen under 我的房屋.
    await expect.poll(() => picker.locator('.switcher__row').count()).toBe(2)
    await look(page, 'houseSwitcher')
    await picker.getByRole('radio', { name: /光谷金地/ }).tap()
    // With no stored value the '{}' fallback gives an undefined name and the poll goes on; parsing
    // null instead would throw on .name.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vellmora:community') ?? '{}').name))
      .toBe('光谷金地')
    await page.context().close()
  })
})
