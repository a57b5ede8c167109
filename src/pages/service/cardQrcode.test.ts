/*
 * Checks the pass screen, which builds its card from the record in the query and asks the server
 * for no data. The tests encode a pass into that query, open the page and compare the card, the
 * toasts and what reached the platform's share call. The QR picture has its own path: opening the
 * page keeps a copy, and qrMissing, called when a picture does not load, first falls back to that
 * copy and then gives up. Sharing depends on that outcome, since it is refused once the QR has
 * failed.
 */
import { describe, expect, it } from 'vitest'
import { proxyRefs } from 'vue'
import { createTestApp, TEST_SERVER } from '@/testing/createTestApp'
import { encodeRecord } from '@/router'
import cardQrcode from './cardQrcode'

/**
 * ewmPic is a path on the site; the card puts the server address in front of it.
 */
const pass = {
  name: '孙浩',
  personNum: 2,
  endTime: '2026-12-25 09:30:00',
  ewmPic: '/uploads/pass-9.png',
  houseInfo: {
    ownerName: '张伟',
    roomNum: '101',
    storiedBuild: { buildingNum: '1栋1单元' },
    community: { name: '翠湖花园' },
  },
}

async function openPass(record: unknown = pass) {
  const t = createTestApp({ signedIn: true })
  const screen = proxyRefs(
    await t.open(cardQrcode, { data: encodeRecord(record) }, { route: 'pages/service/cardQrcode' }),
  )
  return { t, screen }
}

describe('pass screen', () => {
  it('keeps its QR picture; where the picture does not load later, the kept one shows, marked with its time', async () => {
    // Only the app is used from this opening. No picture was served yet, so the copy comes from
    // the next opening, after servePicture.
    const { t } = await openPass()
    t.platform.files.servePicture(`${TEST_SERVER}/uploads/pass-9.png`, 'data:image/png;base64,UVI=')
    const first = await t.open(
      cardQrcode,
      { data: encodeRecord(pass) },
      { route: 'pages/service/cardQrcode' },
    )
    expect(first.keptSince).toBeUndefined()
    const again = await t.open(
      cardQrcode,
      { data: encodeRecord(pass) },
      { route: 'pages/service/cardQrcode' },
    )
    // The first miss finds the copy kept under the same address, so the card switches to its data
    // and qrFailed stays false.
    again.qrMissing()
    expect([again.card.qr, again.state.qrFailed]).toEqual(['data:image/png;base64,UVI=', false])
    expect(again.keptSince).toEqual(expect.any(Number))
    // The kept copy too does not load: the screen says so.
    again.qrMissing()
    // With a kept copy already on show there is nothing left to fall back to, so the second miss
    // sets qrFailed.
    expect(again.state.qrFailed).toBe(true)
  })

  it('shows the pass from its query, loading nothing', async () => {
    const { t, screen } = await openPass()
    expect(screen.card.qr).toBe(`${TEST_SERVER}/uploads/pass-9.png`)
    expect(screen.card.rows.map((r) => [r.label, r.value])).toEqual([
      ['访客姓名', '孙浩'], ['人数', '2人'], ['被访人', '张伟'], ['被访房屋', '1栋1单元 101'],
      ['小区', '翠湖花园'], ['有效期至', '2026-12-25 09:30:00'],
    ]) // prettier-ignore
    expect(t.server.requests).toEqual([])
  })

  // '%7Bbroken' decodes to '{broken', which is not JSON. The page still opens with an empty pass,
  // and the number row keeps only its suffix.
  it('a query that is no pass shows empty rows and no QR', async () => {
    const t = createTestApp({ signedIn: true })
    const screen = proxyRefs(
      await t.open(cardQrcode, { data: '%7Bbroken' }, { route: 'pages/service/cardQrcode' }),
    )
    expect(screen.card.qr).toBe('')
    expect(screen.card.rows[1].value).toBe('人')
  })

  it('shares the drawn picture once, however often tapped', async () => {
    const { t, screen } = await openPass()
    const picture = new Blob(['png'], { type: 'image/png' })
    // Holds the painting open: the promise settles only when the test calls painted, so the second
    // tap falls within the first share.
    let painted: () => void = () => {}
    const paint = () => new Promise<Blob>((done) => (painted = () => done(picture)))
    const first = screen.share(paint)
    // This must settle while the first painting is still pending; if it waited for the first
    // share, painted would never be reached.
    await screen.share(paint)
    painted()
    expect(await first).toBe(true)
    expect(t.platform.share.shares).toEqual([
      {
        title: '访客通行证',
        summary: '孙浩的访客通行证，有效期至2026-12-25 09:30:00',
        picture,
        pictureName: '通行证-孙浩.png',
      },
    ])
  })

  // The two refusals happen at different stages: a failed QR stops share before it paints, while a
  // rejected painting is caught and treated as no picture.
  it.each([
    ['the QR picture did not load', true, async () => new Blob(['x']), '二维码未加载，暂不能分享'],
    [
      'the picture cannot be drawn',
      false,
      async () => Promise.reject(new Error('tainted')),
      '通行证图片生成失败',
    ],
  ])('refuses to share when %s', async (_, qrFailed, paint, message) => {
    const { t, screen } = await openPass()
    // No picture was served in this app, so there is no kept copy and a single miss is enough to
    // set qrFailed.
    if (qrFailed) screen.qrMissing()
    expect(await screen.share(paint)).toBe(false)
    expect(t.platform.ui.lastToast()).toBe(message)
    expect(t.platform.share.shares).toEqual([])
  })
})
