/*
 * Runs usePictureList inside a test app whose picker, upload server and toasts are fakes, and
 * checks the shown addresses, the running count and the joined paths. Pictures are queued with
 * images.pick() before choose() is called. heldUploads() keeps each upload open until the test
 * finishes it by file name, so the tests set the finishing order and can act while uploads still
 * run. t.flush() lets pending asynchronous work go on between those steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fakeFile, TEST_SERVER } from '@/testing/createTestApp'
import type { Envelope } from '@/apis/http'
import { usePictureList } from './pictureList'

/** Uploads answered by the test, one release per file name. */
function heldUploads(t: ReturnType<typeof createTestApp>) {
  // Keyed by file name, so the files of one test need different names; a repeated name would
  // replace the earlier upload's resolver.
  const waiting = new Map<string, (reply: Envelope) => void>()
  t.server.reply('upload', (_params, request) => {
    return new Promise<Envelope>((resolve) => waiting.set(request.file?.name ?? '', resolve))
  })
  return {
    async finish(name: string, reply: Envelope = { status: 1, result: `/upload/${name}` }) {
      // The upload must have reached the server before its resolver can be found, since an unknown
      // name is silently ignored. The second flush lets the list take in the reply.
      await t.flush()
      waiting.get(name)?.(reply)
      await t.flush()
    },
  }
}

function at(n: number) {
  return Array.from({ length: n }, (_, i) => `${TEST_SERVER}/upload/p${i}.jpg`)
}

describe('picture list', () => {
  it('uploads picked pictures side by side and lists them in the order they finished', async () => {
    const t = createTestApp({ signedIn: true })
    const uploads = heldUploads(t)
    const list = usePictureList(t.ctx)
    t.platform.images.pick(fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg'))
    const done = list.choose()
    await t.flush()
    expect(t.server.all('upload')).toHaveLength(3)
    expect(t.server.last('upload')?.params).toEqual({ user: 'test' })
    expect(list.pending).toBe(3)

    await uploads.finish('c.jpg')
    // The refused upload adds no address but still lowers pending, so the count ends at 0 with two
    // of three pictures listed.
    await uploads.finish('b.jpg', { status: 0, msg: 'refused' })
    await uploads.finish('a.jpg')
    await done
    expect(list.urls).toEqual([`${TEST_SERVER}/upload/c.jpg`, `${TEST_SERVER}/upload/a.jpg`])
    expect(list.pending).toBe(0)
    expect(list.joined()).toBe('/upload/c.jpg,/upload/a.jpg')
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('a failed or unreadable upload never enters the list', async () => {
    const t = createTestApp({ signedIn: true })
    const list = usePictureList(t.ctx)
    t.server.replyHttp('upload', { statusCode: 200, body: '<html>oops</html>' })
    t.platform.images.pick(fakeFile('x.jpg'))
    await list.choose()
    t.server.unreachable('upload')
    t.platform.images.pick(fakeFile('y.jpg'))
    await list.choose()
    t.server.reply('upload', { status: 1, result: '' })
    t.platform.images.pick(fakeFile('z.jpg'))
    await list.choose()
    expect(list.urls).toEqual([])
    expect(list.joined()).toBe('')
  })

  it.each([
    [7, 2, true],
    [8, 1, false],
    [9, 0, false],
  ])('with %i pictures present the picker allows %i more (add tile shown: %s)', async (n, room, tile) => {
    const t = createTestApp({ signedIn: true })
    const list = usePictureList(t.ctx)
    list.reset(at(n))
    expect(list.room).toBe(room)
    // The tile has its own limit, max - 1 = 8, so with 8 pictures it is hidden although there is
    // room for one more.
    expect(list.showAdd).toBe(tile)
    await list.choose()
    expect(t.platform.images.requests.map((r) => r.count)).toEqual(room > 0 ? [room] : [])
  })

  it('running uploads count as present, so the list never grows past nine', async () => {
    const t = createTestApp({ signedIn: true })
    const uploads = heldUploads(t)
    const list = usePictureList(t.ctx)
    list.reset(at(6))
    t.platform.images.pick(fakeFile('a.jpg'), fakeFile('b.jpg'))
    // Not awaited: choose() resolves only when its uploads are done, and these are held until the
    // loop below.
    void list.choose()
    await t.flush()
    // 9 - 6 shown - 2 running = 1. Two files are queued for the next pick, but choose() cuts the
    // answer to the room, so c.jpg alone is uploaded.
    expect(list.room).toBe(1)
    t.platform.images.pick(fakeFile('c.jpg'), fakeFile('d.jpg'))
    void list.choose()
    await t.flush()
    expect(t.platform.images.requests.map((r) => r.count)).toEqual([3, 1])
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await uploads.finish(name)
    expect(list.urls).toHaveLength(9)
  })

  it('a submission waits for running uploads before joining', async () => {
    const t = createTestApp({ signedIn: true })
    const uploads = heldUploads(t)
    const list = usePictureList(t.ctx)
    list.reset(['/upload/old.jpg'])
    t.platform.images.pick(fakeFile('new.jpg'))
    void list.choose()
    await t.flush()
    let sent: string | undefined
    // settled() joins only after the running uploads end, so `sent` stays undefined while new.jpg
    // is held.
    void list.settled().then((joined) => (sent = joined))
    await t.flush()
    expect(sent).toBeUndefined()
    await uploads.finish('new.jpg')
    expect(sent).toBe('/upload/old.jpg,/upload/new.jpg')
  })

  it('removes and previews by position; a reset drops uploads started before it', async () => {
    const t = createTestApp({ signedIn: true })
    const uploads = heldUploads(t)
    const list = usePictureList(t.ctx)
    list.reset(at(3))
    list.remove(1)
    expect(list.urls).toEqual([at(3)[0], at(3)[2]])
    list.preview(1)
    expect(t.platform.images.previews).toEqual([{ urls: list.urls, current: 1 }])

    t.platform.images.pick(fakeFile('late.jpg'))
    void list.choose()
    await t.flush()
    list.reset()
    // The late upload belongs to an earlier generation: its picture is dropped and it leaves
    // pending alone. reset() already set the count to 0, and another decrement would make it -1.
    await uploads.finish('late.jpg')
    expect(list.urls).toEqual([])
    expect(list.pending).toBe(0)
  })

  it('only the first occurrence of the site address is taken off; full outside addresses stay', () => {
    const t = createTestApp({ signedIn: true })
    const list = usePictureList(t.ctx)
    list.reset(['/upload/a.jpg', 'https://cdn.example/b.jpg'])
    expect(list.joined()).toBe('/upload/a.jpg,https://cdn.example/b.jpg')
  })
})
