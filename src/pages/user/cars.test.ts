/*
 * Runs the add, edit and list screens for cars against a test app with a scripted server and
 * platform, after checking the plate and photo helpers on their own. The screen tests share one
 * path: a helper opens the page, the test calls the handlers the page exposes, then reads the
 * recorded requests, toasts, modals and navigation. A scripted reply has to be in place before the
 * call that uses it. Where a screen pauses before leaving, some tests take over the clock and
 * start the action without awaiting it, so both sides of the pause can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fakeFile, TEST_SERVER, type TestApp } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import type { Car } from '@/types/cars'
import { deleteCharacter, keyboardModeAt, storedPhotos, typeCharacter, type PlateCells } from './carForm'
import addcar from './addcar'
import editcar from './editcar'
import mycar from './mycar'
import { definePage } from '@/pages/page'

/** The screen the resident came from, so that going back has somewhere to go. */
const below = definePage(() => ({ state: {} }))

// Runs after a failed test too, so a fake clock from one test can't stall the real waits of the
// next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Pads a short text with '' up to the length and cuts a longer one: '鄂A' gives two filled cells
 * and five empty ones.
 */
const cells = (text: string, length = 7) => Array.from({ length }, (_, i) => text[i] ?? '')

// The rows past the end matter most. With seven cells and the cursor on 7, typing '6' overwrites
// cell 6 and leaves the cursor there, so the next character replaces it again. Deleting from 7
// first clamps to 6, empties that cell and steps to 5.
describe('plate cursor rules', () => {
  // cells before (· = empty), cursor, action, cells after, cursor after
  it.each<[string, number, string, string, number]>([
    ['·······', 0, '鄂', '鄂······', 1],
    ['鄂······', 1, 'A', '鄂A·····', 2],
    ['鄂A1234·', 6, '5', '鄂A12345', 7],
    ['鄂A12345', 7, '6', '鄂A12346', 6],
    ['鄂A12345', 6, '9', '鄂A12349', 7],
    ['鄂A12345', 2, 'B', '鄂AB2345', 3],
    ['鄂A12345', 7, 'del', '鄂A1234·', 5],
    ['鄂A12345', 3, 'del', '鄂A1·345', 2],
    ['鄂A·····', 4, 'del', '鄂A·····', 3],
    ['鄂······', 0, 'del', '·······', 0],
    ['·······', 0, 'del', '·······', 0],
    ['鄂A·····', 1, 'del', '鄂······', 0],
  ])('%s with the cursor on %i, %s gives %s and cursor %i', (before, cursor, key, after, cursorAfter) => {
    // Each dot becomes a space, which holds its place in the text, and trim then turns it into '',
    // the value the helpers treat as an empty cell.
    const plate: PlateCells = { cells: cells(before.replace(/·/g, ' ')).map((c) => c.trim()), cursor }
    if (key === 'del') deleteCharacter(plate)
    else typeCharacter(plate, key)
    expect(plate.cells.map((c) => c || '·').join('')).toBe(after)
    expect(plate.cursor).toBe(cursorAfter)
  })

  // Only cell 0 takes the province keyboard. Cursor 7 stands past the end of an ordinary plate and
  // must still give mode 1.
  it.each([
    [0, 2],
    [1, 1],
    [7, 1],
  ])('the keyboard on cell %i is in mode %i', (cursor, mode) => {
    expect(keyboardModeAt(cursor)).toBe(mode)
  })

  // Splitting '' yields one empty path, which the filter drops, and ' null ' matches only because
  // trimming comes first. A path from the root gains the server address, while a full address
  // passes through unchanged.
  it.each([
    [undefined, []],
    ['', []],
    ['null', []],
    [' null ', []],
    ['/a.png', [`${TEST_SERVER}/a.png`]],
    ['/a.png,,https://cdn.test/b.png', [`${TEST_SERVER}/a.png`, 'https://cdn.test/b.png']],
  ])('stored photos %j show as %j', (pic, shown) => {
    expect(storedPhotos(TEST_SERVER, pic)).toEqual(shown)
  })
})

/**
 * Passed options replace the default object as a whole, so a caller who sets storage must repeat
 * signedIn.
 */
async function openAdd(options: Parameters<typeof createTestApp>[0] = { signedIn: true }) {
  const t = createTestApp(options)
  await t.open(below, {}, { route: 'pages/user/mycar' })
  const screen = await t.open(addcar, {}, { route: 'pages/user/addcar' })
  return { t, screen }
}

/**
 * Starts on cell 0 and lets each character advance the cursor, so afterwards it stands just behind
 * the typed text. Cells beyond that text keep what they held.
 */
function typePlate(screen: { tapCell(i: number): void; onInput(c: string): void }, plate: string) {
  screen.tapCell(0)
  for (const character of plate) screen.onInput(character)
}

describe('adding a car', () => {
  it('types the plate on the keyboard, province first, and sends it with the estate', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openAdd()
    expect(screen.state.showKeyboard).toBe(false)
    screen.tapCell(0)
    expect(screen.state.showKeyboard).toBe(true)
    expect(screen.keyboardMode).toBe(2)
    screen.onInput('鄂')
    expect(screen.keyboardMode).toBe(1)
    for (const c of 'A12345') screen.onInput(c)
    screen.onConfirm()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '完成输入！', icon: 'none', duration: 2000 })
    t.server.reply('addCar', { status: 200, msg: '提交成功' })
    // Not awaited here: save stays pending through its 200 ms pause, and with the clock stopped an
    // await would never finish.
    const saving = screen.save()
    // Advancing by zero lets the waiting promises run as far as the toast without using up any of
    // the pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.server.last('addCar')?.params).toEqual({ pic: '', 'community.id': '1', carNo: '鄂A12345' })
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '提交成功!', icon: 'success' })
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    await saving
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind: 'navigateBack' })
  })

  it('a new-energy plate needs all eight characters', async () => {
    const { t, screen } = await openAdd()
    screen.addNewEnergy()
    expect(screen.state).toMatchObject({ plateLength: 8, newEnergy: true })
    expect(screen.state.cells).toHaveLength(8)
    // Seven characters in eight cells leave the cursor on index 7. The first save is refused
    // because 7 is less than plateLength 8, and the '5' typed next lands in the empty cell.
    typePlate(screen, '鄂AD1234')
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('车牌号输入不完整!')
    expect(t.server.all('addCar')).toEqual([])
    screen.onInput('5')
    await screen.save()
    expect(t.server.last('addCar')?.params.carNo).toBe('鄂AD12345')
  })

  it('an incomplete plate is refused before anything is sent', async () => {
    const { t, screen } = await openAdd()
    typePlate(screen, '鄂A123')
    await screen.save()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '车牌号输入不完整!', icon: 'none' })
    expect(t.server.all('addCar')).toEqual([])
  })

  it('without a stored estate no community.id goes out', async () => {
    const { t, screen } = await openAdd({ signedIn: true, storage: { community: '' } })
    typePlate(screen, '鄂A12345')
    await screen.save()
    // Checks that the key itself is absent, since the screen leaves it out rather than sending it
    // with an undefined value.
    expect(t.server.last('addCar')?.params).not.toHaveProperty('community.id')
  })

  it('a double tap on "保存" registers the car once, and a refusal keeps the plate', async () => {
    const { t, screen } = await openAdd()
    typePlate(screen, '鄂A12345')
    // A placeholder until the server calls the reply function, whose promise then puts its
    // resolver here. That keeps the first request open while the second tap is tried.
    let answer: (value: { status: number; msg: string }) => void = () => {}
    t.server.reply('addCar', () => new Promise((resolve) => (answer = resolve)))
    const first = screen.save()
    await t.flush()
    expect(screen.save.busy).toBe(true)
    await screen.save()
    answer({ status: 0, msg: '该车辆已添加' })
    await first
    expect(t.server.all('addCar')).toHaveLength(1)
    // The add screen returns silently on a refusal, so this text is shown by the request layer
    // beneath it.
    expect(t.platform.ui.lastToast()).toBe('该车辆已添加')
    expect(screen.plate).toBe('鄂A12345')
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
  })

  it('uploads each picked photo, keeps those the server took, and sends their paths', async () => {
    const { t, screen } = await openAdd()
    // Counts uploads over the whole test. The second is refused, so car-1 and car-3 remain, and
    // the later single pick becomes car-4.
    let n = 0
    t.server.reply('upload', () =>
      ++n === 2 ? { status: 0, msg: '上传失败' } : { status: 1, result: `/uploads/car-${n}.jpg` },
    )
    t.platform.images.pick(fakeFile(), fakeFile(), fakeFile())
    await screen.addPhotos()
    expect(t.platform.images.requests.at(-1)).toMatchObject({ count: 3, sizeType: ['compressed'] })
    expect(t.server.all('upload').map((r) => r.params)).toEqual([
      { user: 'test' },
      { user: 'test' },
      { user: 'test' },
    ])
    expect(screen.photos.urls).toEqual([
      `${TEST_SERVER}/uploads/car-1.jpg`,
      `${TEST_SERVER}/uploads/car-3.jpg`,
    ])
    screen.previewPhoto(1)
    expect(t.platform.images.previews.at(-1)).toMatchObject({ urls: screen.photos.urls, current: 1 })
    t.platform.images.pick(fakeFile())
    await screen.addPhotos()
    // Two photos are held out of three, so the picker is asked for one more.
    expect(t.platform.images.requests.at(-1)?.count).toBe(1)
    // Three photos are present, yet the tile stays because this screen sets tileUntil to infinity.
    // The next tap is answered by a toast and opens no picker, which is why the request count
    // remains 2.
    expect(screen.showAddTile).toBe(true)
    await screen.addPhotos()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '最多只能上传3张图片', icon: 'success' })
    expect(t.platform.images.requests).toHaveLength(2)
    screen.removePhoto(0)
    typePlate(screen, '鄂A12345')
    await screen.save()
    // With car-1 removed, the other two go out in order as server-relative paths, not as the
    // absolute addresses that were displayed.
    expect(t.server.last('addCar')?.params.pic).toBe('/uploads/car-3.jpg,/uploads/car-4.jpg')
  })
})

/**
 * Status 0 leaves the car editable, and the plate has eight characters. Tests spread this record
 * and override just the fields they are about.
 */
const pendingCar: Car = {
  id: 7,
  carNo: '鄂AD23456',
  pic: '/images/core/car-1.png,/uploads/b.jpg',
  status: 0,
  isDef: false,
  community: { id: 1, name: '翠湖花园' },
}

/**
 * The record reaches the edit screen encoded in the query, as it does when the list opens it.
 */
async function openEdit(car: Car, t: TestApp = createTestApp({ signedIn: true })) {
  await t.open(below, {}, { route: 'pages/user/mycar' })
  const screen = await t.open(editcar, { data: encodeRecord(car) }, { route: 'pages/user/editcar' })
  return { t, screen }
}

describe('editing a car', () => {
  it('shows a stored eight-character plate in eight cells, each of which can be retyped', async () => {
    const { t, screen } = await openEdit(pendingCar)
    expect(screen.state.cells).toEqual([...'鄂AD23456'])
    expect(screen.canAddNewEnergy).toBe(false)
    expect(screen.photos.urls).toEqual([
      `${TEST_SERVER}/images/core/car-1.png`,
      `${TEST_SERVER}/uploads/b.jpg`,
    ])
    // Index 7 is the eighth cell. Typing there moves the cursor past the end, so cell 0 has to be
    // tapped before the province can be replaced.
    screen.tapCell(7)
    screen.onInput('9')
    screen.tapCell(0)
    screen.onInput('京')
    await screen.save()
    // The numeric id is sent as text, the photos return to their stored relative form, and toEqual
    // also proves that no estate is included.
    expect(t.server.last('updateCar')?.params).toEqual({
      id: '7',
      carNo: '京AD23459',
      pic: '/images/core/car-1.png,/uploads/b.jpg',
    })
  })

  it.each([['null'], [''], [undefined]])('a stored pic of %j shows no photos and sends none', async (pic) => {
    const { t, screen } = await openEdit({ ...pendingCar, carNo: '鄂A12345', pic })
    expect(screen.photos.urls).toEqual([])
    expect(screen.canAddNewEnergy).toBe(true)
    await screen.save()
    expect(t.server.last('updateCar')?.params.pic).toBe('')
  })

  it('accepts any plate of seven or more characters and never sends the estate', async () => {
    const { t, screen } = await openEdit({ ...pendingCar, carNo: '鄂A12345' })
    // Adds an eighth cell that stays empty. The plate text still has seven characters and is
    // accepted, whereas the add screen would ask for the eighth.
    screen.addNewEnergy()
    expect(screen.canAddNewEnergy).toBe(false)
    await screen.save()
    expect(t.server.last('updateCar')?.params).toEqual({
      id: '7',
      carNo: '鄂A12345',
      pic: expect.any(String),
    })
    // Emptying the seventh cell leaves '鄂A1234', six characters, so this save is refused and the
    // update count stays at one.
    screen.tapCell(6)
    screen.onDelete()
    await screen.save()
    expect(t.platform.ui.lastToast()).toBe('车牌号输入不完整!')
    expect(t.server.all('updateCar')).toHaveLength(1)
  })

  it('keyboard confirm only closes the keyboard', async () => {
    const { t, screen } = await openEdit(pendingCar)
    screen.tapCell(1)
    screen.onConfirm()
    // The add screen's confirm shows a toast; this one must show none.
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('an approved car is read-only and can still be deleted from the title bar', async () => {
    vi.useFakeTimers()
    const { t, screen } = await openEdit({ ...pendingCar, status: 1 })
    expect(screen.state.locked).toBe(true)
    expect(screen.showAddTile).toBe(false)
    // From here on each call meets the lock and has to change nothing. A new-energy cell that got
    // through would make nine cells, and a removed photo would leave one.
    screen.tapCell(2)
    expect(screen.state.showKeyboard).toBe(false)
    screen.addNewEnergy()
    screen.removePhoto(0)
    await screen.addPhotos()
    expect(screen.state.cells).toHaveLength(8)
    expect(screen.photos.urls).toHaveLength(2)
    expect(t.platform.images.requests).toEqual([])
    await screen.save()
    expect(t.server.all('updateCar')).toEqual([])

    t.server.reply('deleteCar', { status: 200, msg: '删除成功' })
    // The test platform confirms the modal unless told otherwise, so the deletion goes out at
    // once. The promise is left pending because the screen waits 200 ms before going back.
    const removing = screen.onNavigationBarButtonTap()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除这辆车吗？' })
    expect(t.server.last('deleteCar')?.params).toEqual({ id: '7' })
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1000 })
    await vi.advanceTimersByTimeAsync(200)
    await removing
    expect(t.platform.pages.lastNavigation()).toMatchObject({ kind: 'navigateBack' })
  })

  it('a cancelled or refused deletion stays on the screen', async () => {
    const { t, screen } = await openEdit(pendingCar)
    t.platform.ui.answerModals('cancel')
    await screen.remove()
    // Cancelling the question ends the removal before any request is made.
    expect(t.server.all('deleteCar')).toEqual([])
    t.server.reply('deleteCar', { status: 0, msg: '无权操作该车辆' })
    await screen.remove()
    expect(t.platform.pages.lastNavigation()).toBeUndefined()
  })
})

/** As the server sends them: a review state may come as text. */
const cars = [
  { id: 1, carNo: '鄂A12345', status: 1, isDef: true, community: { id: 1, name: '翠湖花园' } },
  { id: 2, carNo: '鄂AD23456', status: '0', isDef: false, community: { id: 1, name: '翠湖花园' } },
  { id: 3, carNo: '鄂B55555', status: -1, isDef: 0 },
]

describe('my cars', () => {
  // The reply is set before the page opens because opening already loads the list. The loose type
  // lets tests pass malformed replies.
  async function openList(reply: unknown = { status: 200, result: cars }) {
    const t = createTestApp({ signedIn: true })
    t.server.reply('getCars', reply as never)
    const screen = await t.open(mycar, {}, { route: 'pages/user/mycar' })
    return { t, screen }
  }

  it('shows each car with its estate, review state and default mark', async () => {
    // The null entry must yield no card. The other rows cover a review state sent as the text '0',
    // a default mark sent as 0 and a car without an estate, which shows an empty name.
    const { screen } = await openList({ status: 200, result: [...cars, null] })
    expect(
      screen.cards.map((c) => [c.estate, c.car.carNo, c.approved ? 'picture' : c.mark, c.isDef]),
    ).toEqual([
      ['翠湖花园', '鄂A12345', 'picture', true],
      ['翠湖花园', '鄂AD23456', '待审核', false],
      ['', '鄂B55555', '审核失败', false],
    ])
  })

  // In the second row the list is wrapped in an object, so result is not itself an array. Both
  // cases must end in an empty list, not an error.
  it.each([
    ['a refusal', { status: 0, msg: '请求失败' }],
    ['a reply without a list', { status: 200, result: { cars } }],
  ])('%s lists nothing', async (_name, reply) => {
    const { screen } = await openList(reply)
    expect(screen.cards).toEqual([])
  })

  it('leaves out entries that are no records, so the default mark can still move', async () => {
    const { t, screen } = await openList({ status: 200, result: [1, 'car', ...cars] })
    expect(screen.cards).toHaveLength(3)
    t.server.reply('changeDefCar', { status: 200 })
    // With 1 and 'car' left out, index 1 is the car with id 2. The mark then moves from the first
    // card to the second.
    await screen.makeDefault(screen.state.list[1])
    expect(screen.cards.map((c) => c.isDef)).toEqual([false, true, false])
  })

  it('opens a car for editing with the record', async () => {
    const { t, screen } = await openList()
    await screen.edit(screen.state.list[1])
    const opened = t.platform.pages.lastNavigation()
    expect(opened?.route).toBe('pages/user/editcar')
    // The record as the screens read it: its review state a number.
    expect(JSON.parse(decodeURIComponent(opened!.query.data))).toEqual({ ...cars[1], status: 0 })
  })

  it('makes a car the default once, without a reload, and leaves a default car alone', async () => {
    const { t, screen } = await openList()
    // This car already has the mark, so no request may follow.
    await screen.makeDefault(screen.state.list[0])
    expect(t.server.all('changeDefCar')).toEqual([])
    t.server.reply('changeDefCar', { status: 200 })
    await screen.makeDefault(screen.state.list[2])
    expect(t.server.last('changeDefCar')?.params).toEqual({ id: '3' })
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 1000 })
    expect(screen.cards.map((c) => c.isDef)).toEqual([false, false, true])
    // The single load is the one made on opening, so the mark moved within the list already held.
    expect(t.server.all('getCars')).toHaveLength(1)
  })

  it.each([
    ['an accepted deletion', { status: 200 }, ['删除成功']],
    ['a refused deletion', { status: 0, msg: '无权操作该车辆' }, ['无权操作该车辆']],
  ])('%s asks first and reloads the list whatever the reply', async (_name, reply, toasts) => {
    const { t, screen } = await openList()
    t.server.reply('deleteCar', reply)
    await screen.remove(screen.state.list[1])
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认删除该车辆信息' })
    expect(t.server.last('deleteCar')?.params).toEqual({ id: '2' })
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(toasts)
    // One load on opening and one after the deletion, for a refused deletion as well, so the list
    // again reflects what the server holds.
    expect(t.server.all('getCars')).toHaveLength(2)
  })

  it('"添加车辆" opens the add screen', async () => {
    const { t, screen } = await openList()
    await screen.add()
    expect(t.platform.pages.lastNavigation()?.route).toBe('pages/user/addcar')
  })
})
