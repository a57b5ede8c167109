// Notices, banners, news articles, agreements and adverts, and the downloadable files.
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import { agreementRecord, articleRecord, noticeRecord, type NoticeRecord } from '../records.js'
import type { Deps, RouteModule } from '../types.js'
import { KeptWhileUnchanged, PAGE } from '../db/index.js'
import { fail, ok, refuse } from '../envelope.js'
import { idParam, optIdParam, optText, paging, params, text, type Params } from '../params.js'

/**
 * Answers the content requests of residents and open visitors. The notice and article lists first
 * select ids in page order, then join JSON texts held in memory, loading from the database just
 * the texts that are absent; the finished string goes out without being encoded again. The
 * signed-in lists are also kept as whole pages, keyed by what was asked. Read and deleted marks
 * live per member in notice_member, so they stay out of the shared notice texts. Opening an
 * article raises its count and announces the change, so that its held text is dropped and made
 * anew by a later list.
 */
type Row = Record<string, unknown>

/**
 * Resolved from this module's own location, so the folder stays the same whatever directory the
 * process is started in.
 */
export const filesDir = fileURLToPath(new URL('../../public/files', import.meta.url))

/**
 * Records kept as JSON text by id. A list page then walks its index for the ids alone and joins the
 * texts, instead of decoding and re-encoding every HTML body on each request. Content rows change only
 * through this server, which drops a text whenever it changes its row.
 */
class RecordTexts {
  /**
   * Keyed by numeric record id; the value is already encoded JSON, not the row.
   */
  private texts = new Map<number, string>()
  constructor(
    private load: (ids: number[]) => Row[],
    private encode: (row: Row) => string,
    private max = 5000,
  ) {}

  /**
   * Loads the absent texts in one call, then answers in the order of ids, so load may return its
   * rows in any order. It must return a row for each id asked, since the cast at the end checks
   * nothing.
   */
  get(ids: number[]): string[] {
    // Clearing must come before missing is worked out, or texts counted as present would vanish
    // before they are read. Ids already held are counted again: with 4990 texts and a page of 20,
    // 5010 exceeds 5000, so the map is emptied and all 20 are loaded.
    if (this.texts.size + ids.length > this.max) this.texts.clear()
    const missing = ids.filter((id) => !this.texts.has(id))
    if (missing.length) for (const row of this.load(missing)) this.texts.set(Number(row.id), this.encode(row))
    return ids.map((id) => this.texts.get(id) as string)
  }

  /**
   * The next get that asks for the id loads it again; dropping an id that is not held does
   * nothing.
   */
  drop(id: number): void {
    this.texts.delete(id)
  }
}

/** An ok envelope around a list of JSON texts, sent as it stands. */
const okList = (items: string[]) => `{"status":200,"msg":"操作成功","result":[${items.join(',')}]}`

/** The estate a list is asked for; none (absent or empty) means the general records. */
const communityOf = (p: Params) => optIdParam(p, 'communityId')

/**
 * Set by hand because the list routes send ready strings, which Fastify would otherwise label as
 * plain text.
 */
const JSON_TYPE = 'application/json; charset=utf-8'

export const contentRoutes: RouteModule = async ({ open: app, member: members }, deps: Deps) => {
  const { db } = deps
  const NOTICE_COLUMNS = `n.id, n.community_id, n.title, n.content, n.file_names, n.file_paths, n.add_time`
  // Two forms each, so both the estate's and the general lists walk the (community_id, add_time) index.
  const noticePage = (where: string) =>
    db.prepare(
      `SELECT n.id, COALESCE(nm.is_read, 0) AS is_read FROM notice n
       LEFT JOIN notice_member nm ON nm.member_id = ? AND nm.notice_id = n.id
       WHERE ${where} AND COALESCE(nm.is_del, 0) = 0
       ORDER BY n.add_time DESC, n.id DESC ${PAGE}`,
    )
  // Bound as member id, estate id, limit, offset. The left join keeps notices the member has no
  // mark for, which count as unread and not deleted.
  const estateNotices = noticePage('n.community_id = ?')
  // Takes no estate id: equality with a bound NULL would match no row, hence the IS NULL form.
  const generalNotices = noticePage('n.community_id IS NULL')
  // No member is known on the open route, so the read mark is a constant 0 that gives noticeList
  // the same row shape.
  const latestGeneralNotices = db.prepare(
    'SELECT id, 0 AS is_read FROM notice WHERE community_id IS NULL ORDER BY add_time DESC, id DESC LIMIT 5',
  )
  // The ids arrive as one JSON array, so a single prepared statement serves a page of any size.
  const noticesById = db.prepare(
    `SELECT ${NOTICE_COLUMNS} FROM notice n WHERE n.id IN (SELECT value FROM json_each(?))`,
  )
  // Does not look at is_del: a notice the member removed from his list can still be opened by its
  // id.
  const noticeById = db.prepare(
    `SELECT ${NOTICE_COLUMNS}, COALESCE(nm.is_read, 0) AS is_read FROM notice n
     LEFT JOIN notice_member nm ON nm.member_id = ? AND nm.notice_id = n.id WHERE n.id = ?`,
  )
  const noticeExists = db.prepare('SELECT 1 FROM notice WHERE id = ?')
  // The column name cannot be a bound value, so it is written into the SQL, and its type admits
  // just these two names. A repeated call sets the same 1 again, and setting one mark leaves the
  // other as it was.
  const markNotice = (column: 'is_read' | 'is_del') =>
    db.prepare(
      `INSERT INTO notice_member (member_id, notice_id, ${column}) VALUES (?, ?, 1)
       ON CONFLICT (member_id, notice_id) DO UPDATE SET ${column} = 1`,
    )
  const readNotice = markNotice('is_read')
  const dropNotice = markNotice('is_del')
  // A notice text ends open, so each resident's read mark is appended to it.
  const noticeTexts = new RecordTexts(
    (ids) => noticesById.all(JSON.stringify(ids)) as Row[],
    (row) => {
      // The read mark belongs to one member, while this text is shared by all of them.
      const { isRead: _, ...shared } = noticeRecord(row)
      // Cuts the closing brace: {"id":7} is held as {"id":7 and noticeList completes it.
      return JSON.stringify(shared).slice(0, -1)
    },
  )

  const ARTICLE_COLUMNS = 'id, community_id, title, pic, content, read_num, add_time'
  const estateArticles = db.prepare(
    `SELECT id FROM article WHERE community_id = ? ORDER BY add_time DESC, id DESC ${PAGE}`,
  )
  const generalArticles = db.prepare(
    `SELECT id FROM article WHERE community_id IS NULL ORDER BY add_time DESC, id DESC ${PAGE}`,
  )
  const articlesById = db.prepare(
    `SELECT ${ARTICLE_COLUMNS} FROM article WHERE id IN (SELECT value FROM json_each(?))`,
  )
  const articleById = db.prepare(`SELECT ${ARTICLE_COLUMNS} FROM article WHERE id = ?`)
  const countRead = db.prepare('UPDATE article SET read_num = read_num + 1 WHERE id = ?')
  // Nothing in an article depends on the member, so these texts are held complete.
  const articleTexts = new RecordTexts(
    (ids) => articlesById.all(JSON.stringify(ids)) as Row[],
    (row) => JSON.stringify(articleRecord(row)),
  )
  // Every process of the server keeps its own texts; a change drops the stale one everywhere.
  deps.bus.subscribe('article-changed', (id) => articleTexts.drop(Number(id)))

  const estateBanners = db.prepare(
    'SELECT id, title, pic, url FROM banner WHERE type = ? AND community_id = ? ORDER BY sort, id',
  )
  const generalBanners = db.prepare(
    'SELECT id, title, pic, url FROM banner WHERE type = ? AND community_id IS NULL ORDER BY sort, id',
  )
  const agreementById = db.prepare('SELECT * FROM agreement WHERE id = ?')
  const agreementByType = db.prepare('SELECT * FROM agreement WHERE type = ? ORDER BY id DESC LIMIT 1')

  // Pages as last asked (a resident's notices, an estate's news) while the database is unchanged.
  const keptNotices = new KeptWhileUnchanged(db)
  // A keeper of its own, because article keys carry no member id and must not mix with notice
  // keys.
  const keptArticles = new KeptWhileUnchanged(db)

  /** A page of notice texts, each closed with the resident's own read mark. */
  function noticeList(rows: { id: number; is_read: number }[]): string {
    const texts = noticeTexts.get(rows.map((r) => r.id))
    // texts[i] belongs to rows[i] because get keeps the order. An open text {"id":7 with is_read 1
    // becomes {"id":7,"isRead":1}.
    return okList(rows.map((r, i) => `${texts[i]},"isRead":${r.is_read ? 1 : 0}}`))
  }

  // A request naming an estate gets that estate's notices alone; the general ones are not mixed
  // in.
  function notices(memberId: number, p: Params): string {
    const { limit, offset } = paging(p)
    const community = communityOf(p)
    const rows =
      community === undefined
        ? generalNotices.all(memberId, limit, offset)
        : estateNotices.all(memberId, community, limit, offset)
    return noticeList(rows as { id: number; is_read: number }[])
  }

  // Reading a notice here does not mark it read; that takes a separate call to settNotice.
  function notice(memberId: number, id: number): NoticeRecord {
    const row = noticeById.get(memberId, id) as Row | undefined
    if (!row) refuse('记录不存在')
    return noticeRecord(row)
  }

  // With general set, a communityId in the request is ignored.
  function articles(p: Params, general: boolean): string {
    const { limit, offset } = paging(p)
    const community = general ? undefined : communityOf(p)
    const rows = (
      community === undefined
        ? generalArticles.all(limit, offset)
        : estateArticles.all(community, limit, offset)
    ) as { id: number }[]
    return okList(articleTexts.get(rows.map((r) => r.id)))
  }

  members.get('/api/member/getNotices', async (req, reply) => {
    const member = req.member
    const p = params(req)
    const { limit, offset } = paging(p)
    // Holds everything the page depends on besides the database. Member 7, estate 3, limit 10,
    // offset 20 give "7 3 10 20"; without an estate the second place stays empty.
    const key = `${member.id} ${communityOf(p) ?? ''} ${limit} ${offset}`
    return reply.type(JSON_TYPE).send(keptNotices.get(req.stamp, key, () => notices(member.id, p)))
  })

  app.get('/commons/getSysNoticesByLasternew', async (_req, reply) =>
    reply.type(JSON_TYPE).send(noticeList(latestGeneralNotices.all() as { id: number; is_read: number }[])),
  )

  members.get('/api/member/getNoticeInfo', async (req) => {
    const member = req.member
    return ok(notice(member.id, idParam(params(req), 'id', '缺少参数：id')))
  })

  for (const [path, mark, msg] of [
    ['/api/member/settNotice', readNotice, '操作成功'],
    ['/api/member/delNotice', dropNotice, '删除成功'],
  ] as const)
    members.get(path, async (req) => {
      const member = req.member
      const id = idParam(params(req), 'id', '缺少参数：id')
      // Checked first so that no mark is stored for a notice that does not exist.
      if (!noticeExists.get(id)) refuse('记录不存在')
      mark.run(member.id, id)
      return ok(null, msg)
    })

  app.get('/commons/getBanner', async (req) => {
    const p = params(req)
    const type = optText(p, 'type', 20) ?? 'yz'
    const community = communityOf(p)
    const rows = community === undefined ? generalBanners.all(type) : estateBanners.all(type, community)
    return ok(rows)
  })

  members.get('/api/member/getArticles', async (req, reply) => {
    const p = params(req)
    const { limit, offset } = paging(p)
    // Has no member id, so residents asking for the same page of an estate share one kept text.
    const key = `${communityOf(p) ?? ''} ${limit} ${offset}`
    return reply.type(JSON_TYPE).send(keptArticles.get(req.stamp, key, () => articles(p, false)))
  })

  app.get('/commons/getSysArticles', async (req, reply) =>
    reply.type(JSON_TYPE).send(articles(params(req), true)),
  )

  members.get('/api/member/getArticleInfo', async (req) => {
    const id = idParam(params(req), 'id', '缺少参数：id')
    // One statement both counts the read and tells whether the article exists: no changed row
    // means no such id.
    if (countRead.run(id).changes === 0) refuse('记录不存在')
    // Published after the update; sooner, a list could encode the old count again and keep it.
    deps.bus.publish('article-changed', id)
    // Read after the update, so the reply includes this very read: 41 before the call is shown as
    // 42.
    return ok(articleRecord(articleById.get(id) as Row))
  })

  app.get('/commons/getAggrementInfo', async (req) => {
    const row = agreementById.get(idParam(params(req), 'id', '内容不存在')) as Row | undefined
    if (!row) refuse('内容不存在')
    return ok(agreementRecord(row))
  })

  app.get('/commons/getAggrementByyz', async (req) => {
    const type = text(params(req), 'type', '协议类型', 20)
    const row = agreementByType.get(type) as Row | undefined
    if (!row) refuse('记录不存在')
    return ok(agreementRecord(row))
  })

  // Notice attachments and chat voice files (release packages: see version.ts).
  await app.register(
    async (scope) => {
      // The child scope confines both the prefix and the not-found reply to /files. No reply
      // helpers are added, which avoids a clash with another registration of the plugin, and a
      // folder does not serve an index page.
      await scope.register(fastifyStatic, { root: filesDir, prefix: '/', decorateReply: false, index: false })
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('文件不存在', 404)))
    },
    { prefix: '/files' },
  )
}
