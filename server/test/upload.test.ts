import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { makeServer, uploadFile } from './helpers.js'

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])
const IMAGES: [string, Buffer][] = [
  ['png', PNG],
  ['jpg', Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32)])],
  ['gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])],
  ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])],
]

let app: FastifyInstance
let uploadsDir: string
beforeAll(async () => {
  uploadsDir = (await import('node:fs')).mkdtempSync(`${(await import('node:os')).tmpdir()}/vellmora-up-`)
  app = await makeServer({ uploadsDir })
})
afterAll(() => app.close())

it.each(IMAGES)('stores a %s picture under a random name and serves it', async (kind, content) => {
  const reply = await uploadFile(app, content, 'photo.bin', { user: 'test' })
  expect(reply).toMatchObject({
    status: 1,
    result: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`)),
  })
  const served = await app.inject({ method: 'GET', url: reply.result! })
  expect(served.statusCode).toBe(200)
  expect(served.rawPayload.equals(content)).toBe(true)
})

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
  expect(await uploadFile(app, content, name)).toEqual({ status: 0, msg })
  expect(readdirSync(uploadsDir).length).toBe(before)
})

it('refuses a request that is not a file upload', async () => {
  const res = await app.inject({ method: 'POST', url: '/commons/uploadImg', payload: { file: 'x' } })
  expect(res.json()).toEqual({ status: 0, msg: '请选择要上传的图片' })
})
