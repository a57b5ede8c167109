// Notices, banners, news articles, agreements and adverts, and the downloadable files.
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import { agreementRecord, articleRecord, noticeRecord, type Row } from '../records.js'
import { sql } from 'kysely'
import type { RouteModule } from '../types.js'
import { KeptWhileUnchanged, int, tx } from '../db/index.js'
import { memberRoutes } from '../memberScope.js'
import { fail, ok, refuse } from '../envelope.js'
import { optText, params, text } from '../params.js'
import { P, num, optNum, pageOf, query } from '../schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

/**
 * Resolved from this module's own location, so the folder stays the same whatever directory the
 * process is started in.
 */
export const filesDir = fileURLToPath(new URL('../../public/files', import.meta.url))

/**
 * Records kept as JSON text by id. A list page then walks its index for the ids alone and joins the
 * texts, instead of decoding and re-encoding every HTML body on each request. The texts are of what
 * this server never changes (a notice, an article's title and body): each process may keep its own.
 * What changes (a resident's read mark, an article's read count) is read with the page and set in.
 */
class RecordTexts<T> {
  private texts = new Map<number, T>()
  constructor(
    private load: (ids: number[]) => Promise<Row[]>,
    private encode: (row: Row) => T,
    private max = 5000,
  ) {}

  async get(ids: number[]): Promise<T[]> {
    if (this.texts.size + ids.length > this.max) this.texts.clear()
    const missing = ids.filter((id) => !this.texts.has(id))
    if (missing.length)
      for (const row of await this.load(missing)) this.texts.set(Number(row.id), this.encode(row))
    return ids.map((id) => this.texts.get(id) as T)
  }
}

/** An ok envelope around a list of JSON texts, sent as it stands. */
const okList = (items: string[]) => `{"status":200,"msg":"操作成功","result":[${items.join(',')}]}`

/** A page of an estate's records; no estate (absent or empty) means the general records. */
const PAGE = query({ ...P.page(), communityId: P.optId('communityId') })
const BY_ID = query({ id: P.id('id', '缺少参数：id') })

interface Page {
  limit: number
  offset: number
  community: number | undefined
}

const pageIn = (q: { pageNumber: string; pageSize: string; communityId: string }): Page => ({
  ...pageOf(q),
  community: optNum(q.communityId),
})

/**
 * Set by hand because the list routes send ready strings, which Fastify would otherwise label as
 * plain text.
 */
const JSON_TYPE = 'application/json; charset=utf-8'

/** An article's text around its read count: what comes before the number, and after it. */
function articleHalves(row: Row): [string, string] {
  const text = JSON.stringify({ ...articleRecord(row), readNum: 0 })
  const at = text.indexOf('"readNum":0') + '"readNum":'.length
  return [text.slice(0, at), text.slice(at + 1)]
}

export const contentRoutes: RouteModule = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app
  const NOTICE_COLUMNS = [
    'n.id',
    'n.community_id',
    'n.title',
    'n.content',
    'n.file_names',
    'n.file_paths',
    'n.add_time',
  ] as const

  /** A page of the resident's notices (the estate's or the general ones), his marks with each. */
  const noticePage = (memberId: number, community: number | undefined, limit: number, offset: number) =>
    sql<{ id: number; is_read: number }>`SELECT n.id, COALESCE(nm.is_read, 0) AS is_read FROM notice n
      LEFT JOIN notice_member nm ON nm.member_id = ${memberId} AND nm.notice_id = n.id
      WHERE ${community === undefined ? sql`n.community_id IS NULL` : sql`n.community_id = ${community}`}
        AND COALESCE(nm.is_del, 0) = 0
      ORDER BY n.add_time DESC, n.id DESC LIMIT ${int(limit)} OFFSET ${int(offset)}`.execute(db.q)

  // A notice text ends open, so each resident's read mark is appended to it.
  const noticeTexts = new RecordTexts(
    (ids) => db.q.selectFrom('notice as n').select(NOTICE_COLUMNS).where('n.id', 'in', ids).execute(),
    (row) => {
      const { isRead: _, ...shared } = noticeRecord(row)
      return JSON.stringify(shared).slice(0, -1)
    },
  )

  const ARTICLE_COLUMNS = ['id', 'community_id', 'title', 'pic', 'content', 'read_num', 'add_time'] as const
  const articleTexts = new RecordTexts(
    (ids) => db.q.selectFrom('article').select(ARTICLE_COLUMNS).where('id', 'in', ids).execute(),
    articleHalves,
  )

  // Pages as last asked (a resident's notices, an estate's news) while the database is unchanged.
  const keptNotices = new KeptWhileUnchanged(db)
  const keptArticles = new KeptWhileUnchanged(db)

  /** A page of notice texts, each closed with the resident's own read mark. */
  async function noticeList(rows: { id: number; is_read: number }[]): Promise<string> {
    const texts = await noticeTexts.get(rows.map((r) => r.id))
    return okList(rows.map((r, i) => `${texts[i]},"isRead":${r.is_read ? 1 : 0}}`))
  }

  async function notices(memberId: number, { limit, offset, community }: Page): Promise<string> {
    const { rows } = await noticePage(memberId, community, limit, offset)
    return noticeList(rows)
  }

  async function articles({ limit, offset, community }: Page): Promise<string> {
    let page = db.q.selectFrom('article').select(['id', 'read_num'])
    page =
      community === undefined
        ? page.where('community_id', 'is', null)
        : page.where('community_id', '=', community)
    const rows = await page
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(int(limit))
      .offset(int(offset))
      .execute()
    const halves = await articleTexts.get(rows.map((r) => r.id))
    return okList(rows.map((r, i) => `${halves[i]![0]}${Number(r.read_num)}${halves[i]![1]}`))
  }

  app.get('/commons/getSysNoticesByLasternew', async (_req, reply) => {
    const rows = await db.q
      .selectFrom('notice')
      .select(['id', sql<number>`0`.as('is_read')])
      .where('community_id', 'is', null)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(5)
      .execute()
    return reply.type(JSON_TYPE).send(await noticeList(rows))
  })

  app.get(
    '/commons/getBanner',
    { schema: query({ type: P.text(), communityId: P.optId('communityId') }) },
    async (req) => {
      const type = optText(params(req), 'type', 20) ?? 'yz'
      const community = optNum(req.query.communityId)
      let banners = db.q.selectFrom('banner').select(['id', 'title', 'pic', 'url']).where('type', '=', type)
      banners =
        community === undefined
          ? banners.where('community_id', 'is', null)
          : banners.where('community_id', '=', community)
      return ok(await banners.orderBy('sort').orderBy('id').execute())
    },
  )

  app.get('/commons/getSysArticles', { schema: query(P.page()) }, async (req, reply) =>
    reply.type(JSON_TYPE).send(await articles({ ...pageOf(req.query), community: undefined })),
  )

  app.get('/commons/getAggrementInfo', { schema: query({ id: P.id('id', '内容不存在') }) }, async (req) => {
    const id = num(req.query.id)
    const row = await db.q.selectFrom('agreement').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) refuse('内容不存在')
    return ok(agreementRecord(row))
  })

  app.get('/commons/getAggrementByyz', { schema: query({ type: P.text() }) }, async (req) => {
    const type = text(params(req), 'type', '协议类型', 20)
    const row = await db.q
      .selectFrom('agreement')
      .selectAll()
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) refuse('记录不存在')
    return ok(agreementRecord(row))
  })

  await memberRoutes(app, (members) => {
    members.get('/getNotices', { schema: PAGE }, async (req, reply) => {
      const member = req.member
      const page = pageIn(req.query)
      const key = `${member.id} ${page.community ?? ''} ${page.limit} ${page.offset}`
      return reply.type(JSON_TYPE).send(await keptNotices.get(req.stamp, key, () => notices(member.id, page)))
    })

    members.get('/getNoticeInfo', { schema: BY_ID }, async (req) => {
      const member = req.member
      const id = num(req.query.id)
      const row = await db.q
        .selectFrom('notice as n')
        .leftJoin('notice_member as nm', (join) =>
          join.onRef('nm.notice_id', '=', 'n.id').on('nm.member_id', '=', member.id),
        )
        .select([...NOTICE_COLUMNS, sql<number>`COALESCE(nm.is_read, 0)`.as('is_read')])
        .where('n.id', '=', id)
        .executeTakeFirst()
      if (!row) refuse('记录不存在')
      return ok(noticeRecord(row))
    })

    for (const [path, column, msg] of [
      ['/settNotice', 'is_read', '操作成功'],
      ['/delNotice', 'is_del', '删除成功'],
    ] as const)
      members.get(path, { schema: BY_ID }, async (req) => {
        const member = req.member
        const id = num(req.query.id)
        if (!(await db.q.selectFrom('notice').select('id').where('id', '=', id).executeTakeFirst()))
          refuse('记录不存在')
        await tx(db, (t) =>
          t
            .insertInto('notice_member')
            .values({ member_id: member.id, notice_id: id, [column]: 1 })
            .onConflict((oc) => oc.columns(['member_id', 'notice_id']).doUpdateSet({ [column]: 1 }))
            .execute(),
        )
        return ok(null, msg)
      })

    members.get('/getArticles', { schema: PAGE }, async (req, reply) => {
      const page = pageIn(req.query)
      const key = `${page.community ?? ''} ${page.limit} ${page.offset}`
      return reply.type(JSON_TYPE).send(await keptArticles.get(req.stamp, key, () => articles(page)))
    })

    members.get('/getArticleInfo', { schema: BY_ID }, async (req) => {
      const id = num(req.query.id)
      const read = await tx(db, (t) =>
        t
          .updateTable('article')
          .set({ read_num: sql<number>`read_num + 1` })
          .where('id', '=', id)
          .returning(ARTICLE_COLUMNS)
          .executeTakeFirst(),
      )
      if (!read) refuse('记录不存在')
      return ok(articleRecord(read))
    })
  })

  // Notice attachments and chat voice files (release packages: see version.ts).
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, { root: filesDir, prefix: '/', decorateReply: false, index: false })
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('文件不存在', 404)))
    },
    { prefix: '/files' },
  )
}
