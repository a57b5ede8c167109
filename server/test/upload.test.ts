/*
 * Uploads pictures as a signed-in resident and checks what is stored, served and refused. One
 * server, uploads folder and token are prepared first and shared by the tests, so those that
 * expect nothing stored compare the number of files before and after. The test of limits runs its
 * own server with small allowances, which keeps the other uploads from counting towards them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { demo, makeServer, signIn, tempDir, uploadFile } from './helpers.js'

/**
 * 16 header bytes and 64 of filler make 80 bytes, the size the limits below are reckoned from.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])
/**
 * Only the opening bytes are those of the format and the rest is filler, so acceptance rests on
 * the header. The first column is also the file extension expected in the stored name.
 */
const IMAGES: [string, Buffer][] = [
  ['png', PNG],
  ['jpg', Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32)])],
  ['gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])],
  ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])],
]

let app: FastifyInstance
let uploadsDir: string
let token: string
beforeAll(async () => {
  uploadsDir = tempDir('vellmora-up-')
  app = await makeServer({ uploadsDir })
  token = await signIn(app, demo.resident)
})
afterAll(() => app.close())

it.each(IMAGES)('stores a %s picture under a random name and serves it', async (kind, content) => {
  // The name sent ends in `.bin`, so the stored extension can only come from the content.
  const reply = await uploadFile(app, content, 'photo.bin', { user: 'test' }, token)
  expect(reply).toMatchObject({
    status: 1,
    result: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`)),
  })
  const served = await app.inject({ method: 'GET', url: reply.result! })
  expect(served.statusCode).toBe(200)
  expect(served.headers['x-content-type-options']).toBe('nosniff')
  expect(served.rawPayload.equals(content)).toBe(true)
})

// The large file starts as a valid PNG and is 80 bytes over 10 MB, so only its size can have it
// refused.
it.each([
  [
    'text named like a picture',
    Buffer.from('<?php echo 1; ?>'),
    'evil.png',
    '只能上传图片（PNG、JPEG、GIF、WebP）',
  ],
  ['an empty file', Buffer.alloc(0), 'empty.png', '请选择要上传的图片'],
  [
    'a picture over 10 MB',
    Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
    'big.png',
    '图片不能超过10MB',
  ],
])('refuses %s and stores nothing', async (_what, content, name, msg) => {
  const before = readdirSync(uploadsDir).length
  expect(await uploadFile(app, content, name, {}, token)).toEqual({ status: 0, msg })
  expect(readdirSync(uploadsDir).length).toBe(before)
})

it('refuses a request that is not a file upload', async () => {
  const res = await app.inject({
    method: 'POST',
    url: '/commons/uploadImg',
    payload: { file: 'x' },
    headers: { token },
  })
  expect(res.json()).toEqual({ status: 0, msg: '请选择要上传的图片' })
})

it.each([
  ['no token', undefined],
  ['a garbage token', 'not-a-token'],
])('refuses an upload with %s and stores nothing', async (_what, bad) => {
  const before = readdirSync(uploadsDir).length
  expect(await uploadFile(app, PNG, 'photo.png', {}, bad)).toEqual({ status: 401, msg: '请先登录' })
  expect(readdirSync(uploadsDir).length).toBe(before)
})

it('caps a member’s uploads per hour and the bytes he keeps', async () => {
  const dir = tempDir('vellmora-cap-')
  // The allowance is 2 × 80 + 8 = 168 bytes. Two pictures take 160, and a third would need 240.
  const capped = await makeServer({
    uploadsDir: dir,
    limits: { uploadsPerHour: 3, uploadBytesPerMember: PNG.length * 2 + 8 },
  })
  const resident = await signIn(capped, demo.resident)
  const other = await signIn(capped, demo.secondResident)
  const before = readdirSync(dir).length
  for (let i = 0; i < 2; i++) expect((await uploadFile(capped, PNG, 'a.png', {}, resident)).status).toBe(1)
  expect(await uploadFile(capped, PNG, 'a.png', {}, resident)).toEqual({
    status: 0,
    msg: '图片存储空间已满，无法继续上传',
  })
  // Eight more bytes reach 168 exactly, which is still allowed. This is the third stored upload,
  // so the refused one before it did not count towards the hour's three.
  expect((await uploadFile(capped, PNG.subarray(0, 8), 'a.png', {}, resident)).status).toBe(1)
  // This one would exceed the space as well, but the hourly limit is what gets reported.
  expect(await uploadFile(capped, PNG.subarray(0, 8), 'a.png', {}, resident)).toEqual({
    status: 0,
    msg: '上传过于频繁，请稍后再试',
  })
  expect((await uploadFile(capped, PNG, 'a.png', {}, other)).status).toBe(1)
  // Three files from the first resident and one from the second, whose allowances are his own.
  expect(readdirSync(dir)).toHaveLength(before + 4)
  await capped.close()
})
