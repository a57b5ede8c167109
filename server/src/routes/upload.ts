// Picture upload: one image per request, recognised by its content, stored under a random name.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { resolveMember } from '../auth.js'
import { lockFor, tx, type Q } from '../db/index.js'
import type { RouteModule } from '../types.js'

/** The app reads status 1 as success here, unlike every other operation. */
const stored = (path: string) => ({ status: 1, msg: '上传成功', result: path })
const refused = (msg: string) => ({ status: 0, msg })

const MAX_BYTES = 10 * 1024 * 1024

/** The picture kind by its first bytes; the file name and declared type are not trusted. */
export function imageKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return undefined
}

export const uploadRoutes: RouteModule = async (app) => {
  // Multipart parsing and its hooks stay in this plugin: every other request would pay for them.
  await app.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 20 } })
  uploadRoute(app)
}

function uploadRoute(app: FastifyInstance): void {
  const { db, limits } = app
  const uploads = (q: Q, memberId: number) => q.selectFrom('upload').where('member_id', '=', memberId)
  const tooMany = async (q: Q, memberId: number, now: number) => {
    const { n } = await uploads(q, memberId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('at', '>', now - 3600_000)
      .executeTakeFirstOrThrow()
    return Number(n) >= limits.uploadsPerHour
  }
  const storedBytes = async (q: Q, memberId: number) => {
    const { n } = await uploads(q, memberId)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  // The app sends the session's token header with the picture: only a signed-in member uploads,
  // and the session is checked before the body is read.
  const signedIn = async (req: FastifyRequest) => {
    req.member = await resolveMember(db, req)
  }

  app.post('/commons/uploadImg', { onRequest: signedIn, config: { idempotent: true } }, async (req) => {
    const memberId = req.member.id
    if (await tooMany(db.q, memberId, Date.now())) return refused('上传过于频繁，请稍后再试')
    if (!req.isMultipart()) return refused('请选择要上传的图片')
    let content: Buffer | undefined
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_BYTES, files: 1 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || content) {
          part.file.resume()
          continue
        }
        content = await part.toBuffer()
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refused('图片不能超过10MB')
      if (code === 'FST_FILES_LIMIT') return refused('一次只能上传一张图片')
      req.log.warn({ code }, 'upload not readable')
      return refused('上传内容不正确')
    }
    if (!content?.length) return refused('请选择要上传的图片')
    const kind = imageKind(content)
    if (!kind) return refused('只能上传图片（PNG、JPEG、GIF、WebP）')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    const bytes = content.length
    const refusal = await tx(db, async (t) => {
      const now = Date.now()
      // The counts hold until this picture is counted, whichever process takes the member's next.
      await lockFor(t, db.engine, `uploads:${memberId}`)
      if (await tooMany(t, memberId, now)) return '上传过于频繁，请稍后再试'
      if ((await storedBytes(t, memberId)) + bytes > limits.uploadBytesPerMember)
        return '图片存储空间已满，无法继续上传'
      await t.insertInto('upload').values({ member_id: memberId, name, bytes, at: now }).execute()
      return null
    })
    if (refusal) return refused(refusal)
    try {
      await writeFile(join(app.serverOptions.uploadsDir, name), content, { flag: 'wx' })
    } catch (err) {
      await tx(db, (t) => t.deleteFrom('upload').where('name', '=', name).execute())
      throw err
    }
    return stored(`/uploads/${name}`)
  })
}
