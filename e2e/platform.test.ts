// The browser's stand-ins for the phone's facilities, in Chromium: dialogs, sheets, downloads and the
// saved-file store, the picture picker, WebSockets and the payment sandbox sheet.

import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, serveStatic, type Running } from './support'

/**
 * Calls `window.platform` inside a shell page in the browser and checks both what the user sees
 * and what the call resolves to. A local site serves the shell, plays the payment sandbox and
 * offers a file to download, while a WebSocket server echoes frames. Site, sockets and browser
 * last for all the tests, but each test gets a new context and page, so storage and saved files do
 * not leak from one to the next. Calls that wait for a user are started without awaiting them,
 * then the test taps, and only then awaits the answer.
 */
interface SandboxCall {
  token: string | undefined
  body: string
}

/**
 * Filled by the site's request handler in order of arrival and emptied before each payment test.
 */
const sandboxCalls: SandboxCall[] = []
/**
 * 256 * 1024 makes 262144 bytes, the size the download test expects back.
 */
const download = Buffer.alloc(256 * 1024, 7)
let site: Running
let sockets: WebSocketServer
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  // The payment sandbox's side of the exchange, answering as the reference server does.
  site = await serveStatic(inject('shellFixtureDir'), (req, res) => {
    if (req.url === '/sandbox/pay' && req.method === 'POST') {
      // The body arrives in chunks, so it can be recorded and answered only at `end`. The handler
      // has by then long returned true, which claims the request before its reply is written.
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        // Recorded before the reply goes out, so the call is in the list by the time the page
        // learns the outcome.
        sandboxCalls.push({ token: req.headers.token as string | undefined, body })
        // Every order number but REFUSED is accepted, and the action is not looked at, so a cancel
        // gets the same answer as a confirm.
        const paid = new URLSearchParams(body).get('orderNo') !== 'REFUSED'
        // A refusal also travels as HTTP 200; status 0 in the JSON is what tells it apart.
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify(paid ? { status: 200, msg: '' } : { status: 0, msg: '订单不存在' }))
      })
      return true
    }
    // The address carries a query, hence the prefix match. Only WX100 is known: ALI7 and REFUSED
    // get status 0 and no order details.
    if (req.url?.startsWith('/sandbox/order?')) {
      // The sandbox knows the WeChat test order; any other it does not.
      const known = new URLSearchParams(req.url.split('?')[1]).get('orderNo') === 'WX100'
      const order = {
        orderNo: 'WX100',
        subject: '物业费',
        body: '锦绣江城 1栋1单元101室',
        totalAmount: '35.00',
      }
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(known ? { status: 200, result: order } : { status: 0, msg: '记录不存在' }))
      return true
    }
    if (req.url === '/files/missing.wgt') {
      res.writeHead(404).end('not found')
      return true
    }
    if (req.url === '/files/update.wgt') {
      // The declared length gives the page a total to measure its progress against.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': download.length })
      res.end(download)
      return true
    }
    // False marks a request this handler has not answered.
    return false
  })
  sockets = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  sockets.on('connection', (socket, req) => {
    // The request address is echoed along with the text, which lets the test see that the query
    // reached the server unchanged.
    socket.on('message', (data) => socket.send(`echo ${data.toString()} ${req.url}`))
  })
  browser = await launchBrowser()
})

// The browser goes first, so its pages hold no connections while the two servers close.
afterAll(async () => {
  await browser?.close()
  await new Promise((done) => sockets?.close(done))
  await site?.close()
})

beforeEach(async () => {
  // The context of the previous test is closed here; before the first test there is none, and the
  // last one goes with the browser.
  await context?.close()
  context = await phoneContext(browser, site.url)
  page = await context.newPage()
  await page.goto('/')
  // A loaded document is not yet a rendered shell, so each test is held back until a page of it is
  // visible.
  await page.locator('.vm-page:visible .fx').waitFor()
})

describe('dialogs and sheets', () => {
  it('shows one modal at a time and answers each with the button tapped', async () => {
    // Not awaited here: the promise settles only after both dialogs are answered, and the taps
    // that answer them come later in this test.
    const answers = page.evaluate(() =>
      Promise.all([
        window.platform.ui.modal({ title: '提示', content: '第一个' }),
        window.platform.ui.modal({ content: '第二个', showCancel: false, confirmText: '知道了' }),
      ]),
    )
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('第一个')
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    await dialog.locator('.van-dialog__cancel').click()
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('第二个')
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await dialog.locator('.van-dialog__confirm').click()
    // The answers keep the order of the calls, the first cancelled and the second confirmed.
    expect(await answers).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ])
  })

  it('a modal closed by the system back answers "cancel", and the next one still shows', async () => {
    // The added history entry gives the system back something to take away within the same
    // document. Without it, going back would leave the page and end the pending evaluate.
    await page.evaluate(() => history.pushState({}, '', location.href))
    const answers = page.evaluate(() =>
      Promise.all([
        window.platform.ui.modal({ title: '删除提示', content: '第一个' }),
        window.platform.ui.modal({ content: '第二个', showCancel: false }),
      ]),
    )
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('第一个')
    await page.goBack()
    // The second dialog appearing proves that the queue moves on even when no button closed the
    // first.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('第二个')
    await dialog.locator('.van-dialog__confirm').click()
    expect(await answers).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ])
  })

  it('answers an action sheet with the index chosen, or -1 when cancelled', async () => {
    const chosen = page.evaluate(() => window.platform.ui.actionSheet(['拍照', '从相册选择']))
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    // Indexes count from 0, so the second entry answers 1.
    expect(await chosen).toBe(1)
    const cancelled = page.evaluate(() => window.platform.ui.actionSheet(['拍照']))
    await page.locator('.van-action-sheet__cancel').click()
    expect(await cancelled).toBe(-1)
    await expect.poll(() => page.locator('.van-action-sheet').count()).toBe(0)
  })

  it('closing the loading indicator leaves a toast shown after it', async () => {
    // All three calls run in one go inside the page, so hiding follows the toast with no pause
    // between them.
    await page.evaluate(() => {
      window.platform.ui.showLoading({ title: '加载中', mask: true })
      window.platform.ui.toast({ title: '保存成功', icon: 'none', duration: 3000 })
      window.platform.ui.hideLoading()
    })
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('保存成功')
  })
})

describe('files', () => {
  it('downloads with progress, keeps the file in the saved store and deletes it', async () => {
    const result = await page.evaluate(async () => {
      const { files } = window.platform
      const progress: number[] = []
      const file = await files.download('/files/update.wgt', (p) => progress.push(p))
      const saved = await files.save(file)
      const again = await files.download('/files/update.wgt')
      // Plain values are copied out because the result has to be serialised on its way from the
      // page to the test.
      return {
        statusCode: file.statusCode,
        size: file.size,
        name: file.name,
        saved,
        progress,
        againSize: again.size,
      }
    })
    expect(result).toMatchObject({
      statusCode: 200,
      size: download.length,
      name: 'update.wgt',
      againSize: download.length,
    })
    expect(result.saved).toMatch(/^saved:\/\/[\w-]+\/update\.wgt$/)
    expect(result.progress.at(-1)).toBe(100)
    // Progress may repeat but not fall. The copy keeps the sort from changing the list under test,
    // and the comparator sorts by number; by default 100 would come before 20.
    expect(result.progress).toEqual([...result.progress].sort((a, b) => a - b))

    // The saved file outlives the page; removing it twice is not an error.
    await page.reload()
    const after = await page.evaluate(async (path) => {
      const { files } = window.platform
      await files.remove(path)
      await files.remove(path)
      // Both outcomes become a string, so a file that still opened would fail the check below with
      // "opened" instead of being lost.
      return files.open(path).then(
        () => 'opened',
        (error: Error) => error.message,
      )
    }, result.saved)
    expect(after).toContain('does not exist')
  })

  it('reports the HTTP status of a download that is not there', async () => {
    // A 404 must resolve and carry its status; a rejection would make the evaluate throw.
    const status = await page.evaluate(
      async () => (await window.platform.files.download('/files/missing.wgt')).statusCode,
    )
    expect(status).toBe(404)
  })
})

describe('pictures', () => {
  it('takes at most the count of pictures and re-encodes them smaller when compressed is asked', async () => {
    // The picture is drawn in the page and comes back as an array of numbers, since a Blob cannot
    // cross over to the test.
    const png = Buffer.from(
      await page.evaluate(async () => {
        const canvas = Object.assign(document.createElement('canvas'), { width: 2400, height: 1800 })
        const paint = canvas.getContext('2d') as CanvasRenderingContext2D
        for (let i = 0; i < 400; i++) {
          paint.fillStyle = `hsl(${i * 7}, 70%, 50%)`
          // The remainders keep each corner on the canvas: for i = 100, 3700 becomes x 1300 and
          // 5300 becomes y 1700.
          paint.fillRect((i * 37) % 2400, (i * 53) % 1800, 300, 200)
        }
        const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/png'))
        return [...new Uint8Array(await blob.arrayBuffer())]
      }),
    )
    const file = (name: string) => ({ name, mimeType: 'image/png', buffer: png })
    // The chooser is awaited from before the call that opens it, and the pick itself stays pending
    // until files are set.
    const chooser = page.waitForEvent('filechooser')
    const picked = page.evaluate(() => window.platform.images.choose({ count: 2, sizeType: ['compressed'] }))
    // Three files are offered against a count of 2, so one has to be dropped.
    await (await chooser).setFiles([file('a.png'), file('b.png'), file('c.png')])
    const pictures = await picked
    expect(pictures).toHaveLength(2)
    for (const picture of pictures) {
      expect(picture.type).toBe('image/jpeg')
      expect(picture.name).toMatch(/\.jpg$/)
      expect(picture.size).toBeLessThan(png.length)
      expect(picture.path).toMatch(/^blob:/)
    }
    // A blob: address is valid only in the browser that made it, so the picture is measured there.
    const side = await page.evaluate(async (path) => {
      const image = new Image()
      image.src = path
      await image.decode()
      return Math.max(image.naturalWidth, image.naturalHeight)
    }, pictures[0]?.path ?? '')
    // The longer side goes from 2400 to 1280; at the same proportions the other would go from 1800
    // to 960.
    expect(side).toBe(1280)
  })
})

describe('sockets', () => {
  it('connects, exchanges text frames and reports the close; a closed socket refuses to send', async () => {
    // The server was started on port 0, so the real port is asked of it here.
    const url = `ws://127.0.0.1:${(sockets.address() as AddressInfo).port}/websocket?token=m1_app,m1_a1`
    const events = await page.evaluate(
      (address) =>
        new Promise<string[]>((done) => {
          const seen: string[] = []
          const socket = window.platform.sockets.connect(address, 60000)
          socket.onOpen(() => {
            seen.push('open')
            socket.send('{"a":1}')
          })
          socket.onMessage((data) => {
            seen.push(data)
            socket.close()
          })
          socket.onClose(() => {
            try {
              // send() has to throw at once for the catch to see it. The message lands last in the
              // list, after the echo.
              socket.send('late')
            } catch (error) {
              seen.push(`refused: ${(error as Error).message}`)
            }
            done(seen)
          })
        }),
      url,
    )
    expect(events).toEqual([
      'open',
      'echo {"a":1} /websocket?token=m1_app,m1_a1',
      'refused: the socket is not open',
    ])
  })

  it('reports an address the browser refuses as an error and a close', async () => {
    const events = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const seen: string[] = []
          const socket = window.platform.sockets.connect('not a socket address', 60000)
          socket.onError(() => seen.push('error'))
          // The list is copied at the close, so a missing error, or one that came after the close,
          // would give a different array.
          socket.onClose(() => done([...seen, 'close']))
        }),
    )
    expect(events).toEqual(['error', 'close'])
  })
})

describe('payment sandbox sheet', () => {
  beforeEach(() => {
    // Emptied in place, because the request handler goes on pushing to this same array.
    sandboxCalls.length = 0
  })

  it('shows what a WeChat order pays and for what, and pays it by its prepayid with the stored token', async () => {
    // The token is stored before paying and is expected back as the `token` header of the recorded
    // call.
    await page.evaluate(() => window.platform.storage.set('token', 'tok-1'))
    const paid = page.evaluate(() =>
      window.platform.payment.pay('wxpay', {
        appid: 'wx',
        prepayid: 'WX100',
        package: 'Sign=WXPay',
        sign: 's',
      }),
    )
    const sheet = page.locator('.vm-pay')
    await sheet.waitFor()
    expect(await sheet.locator('.vm-pay__head').textContent()).toContain('微信支付')
    expect(await sheet.locator('.vm-pay__order').textContent()).toContain('WX100')
    // The arguments name neither subject nor amount, so what the sheet shows here comes from the
    // site's answer for WX100.
    expect(await sheet.locator('.vm-pay__subject').textContent()).toBe('物业费')
    expect(await sheet.locator('.vm-pay__amount').textContent()).toBe('￥35.00')
    expect(await sheet.locator('.vm-pay__body').textContent()).toBe('锦绣江城 1栋1单元101室')
    await sheet.locator('button', { hasText: '支付' }).click()
    expect(await paid).toBe(true)
    expect(sandboxCalls).toEqual([{ token: 'tok-1', body: 'orderNo=WX100&action=confirm' }])
  })

  it('shows the Alipay amount and subject of the order text; cancelling tells the sandbox and reports failure', async () => {
    const paid = page.evaluate(() =>
      window.platform.payment.pay(
        'alipay',
        'app_id=1&subject=%E6%B0%B4%E8%B4%B9&out_trade_no=ALI7&total_amount=66.67&sign=x',
      ),
    )
    const sheet = page.locator('.vm-pay')
    await sheet.waitFor()
    // The site does not know ALI7, so amount and subject can only come from the order text, with
    // the subject percent-decoded.
    expect(await sheet.locator('.vm-pay__amount').textContent()).toBe('￥66.67')
    expect(await sheet.locator('.vm-pay__subject').textContent()).toBe('水费')
    await sheet.locator('button', { hasText: '取消' }).click()
    expect(await paid).toBe(false)
    expect(sandboxCalls.map((call) => call.body)).toEqual(['orderNo=ALI7&action=cancel'])
  })

  it('reports failure when the sandbox refuses the order, and for an order without a number', async () => {
    const refused = page.evaluate(() => window.platform.payment.pay('wxpay', { prepayid: 'REFUSED' }))
    await page.locator('.vm-pay button', { hasText: '支付' }).click()
    expect(await refused).toBe(false)
    // Without an order number the call answers false by itself; no button is tapped for it.
    expect(await page.evaluate(() => window.platform.payment.pay('alipay', 'sign=only'))).toBe(false)
    // The one call is that of the refused order; the order without a number never reached the
    // sandbox.
    expect(sandboxCalls).toHaveLength(1)
  })
})
