import { EventEmitter } from 'node:events'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { tx, type Db } from './db/base.js'

/**
 * Tells every process of the server about an event: a chat frame for a room, a dev SMS code. In one
 * process it is a plain emitter; when the server runs as several worker processes on SQLite, each
 * event also travels through the primary process to the other workers; on PostgreSQL every process
 * of every instance hears it through the database's notifications (postgresBus).
 */
export interface Bus {
  publish(topic: string, payload: unknown): void
  subscribe(topic: string, handler: (payload: unknown) => void): void
}

interface BusMessage {
  bus: { topic: string; payload: unknown }
}

export function isBusMessage(message: unknown): message is BusMessage {
  const bus = (message as Partial<BusMessage> | null)?.bus
  return typeof bus === 'object' && bus !== null && typeof bus.topic === 'string'
}

export function localBus(): Bus {
  const emitter = new EventEmitter()
  emitter.setMaxListeners(0)
  return {
    publish: (topic, payload) => emitter.emit(topic, payload),
    subscribe: (topic, handler) => void emitter.on(topic, handler),
  }
}

/** The bus of a worker process: local delivery, and the same event for the other workers. */
export function workerBus(): Bus {
  const local = localBus()
  process.on('message', (message) => {
    if (isBusMessage(message)) local.publish(message.bus.topic, message.bus.payload)
  })
  return {
    publish(topic, payload) {
      local.publish(topic, payload)
      process.send?.({ bus: { topic, payload } } satisfies BusMessage)
    },
    subscribe: local.subscribe,
  }
}

const CHANNEL = 'vellmora_bus'
/** PostgreSQL's notifications carry under 8000 bytes; a longer event waits in bus_spill for its notice. */
const MAX_NOTIFY_BYTES = 7000
const SPILL_KEEP_MS = 60_000
const RECONNECT_MS = 1000

/**
 * Events for every process of every instance over one PostgreSQL: each process listens on one
 * connection of its own and publishes with pg_notify, which the database delivers to every listener
 * once the notice is committed. The publisher's own process hears it at once, not again from the
 * database. A listener that loses its connection takes a new one; what was sent in between is not
 * heard (chat frames are in the history all the same).
 */
export async function postgresBus(
  db: Db,
  url: string,
  warn: (line: string) => void = (line) => console.warn(line),
): Promise<Bus & { close(): Promise<void> }> {
  const local = localBus()
  const origin = randomBytes(8).toString('hex')
  let client: pg.Client | undefined
  let closed = false

  const hear = async (text: string) => {
    const note = JSON.parse(text) as { o: string; t?: string; p?: unknown; s?: number }
    if (note.o === origin) return
    if (note.s !== undefined) {
      const row = await db.q
        .selectFrom('bus_spill')
        .select('payload')
        .where('id', '=', note.s)
        .executeTakeFirst()
      if (!row) return
      Object.assign(note, JSON.parse(row.payload) as { t: string; p: unknown })
    }
    if (typeof note.t === 'string') local.publish(note.t, note.p)
  }

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url })
    next.on('notification', (msg) => {
      if (msg.channel === CHANNEL && msg.payload)
        hear(msg.payload).catch((err: Error) => warn(`bus event not read: ${err.message}`))
    })
    next.on('error', (err) => {
      warn(`bus connection lost: ${err.message}`)
      void next.end().catch(() => undefined)
      if (client === next) client = undefined
      if (!closed) setTimeout(() => void connect().catch(() => undefined), RECONNECT_MS).unref()
    })
    await next.connect()
    await next.query(`LISTEN ${CHANNEL}`)
    client = next
  }
  await connect()

  const notify = async (topic: string, payload: unknown) => {
    let note = JSON.stringify({ o: origin, t: topic, p: payload })
    if (Buffer.byteLength(note) > MAX_NOTIFY_BYTES) {
      const now = Date.now()
      const id = await tx(db, async (t) => {
        await t
          .deleteFrom('bus_spill')
          .where('at', '<', now - SPILL_KEEP_MS)
          .execute()
        const row = await t
          .insertInto('bus_spill')
          .values({ payload: JSON.stringify({ t: topic, p: payload }), at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
      note = JSON.stringify({ o: origin, s: id })
    }
    await sql`SELECT pg_notify(${CHANNEL}, ${note})`.execute(db.q)
  }

  return {
    publish(topic, payload) {
      local.publish(topic, payload)
      notify(topic, payload).catch((err: Error) => warn(`bus event not sent: ${err.message}`))
    },
    subscribe: local.subscribe,
    async close() {
      closed = true
      await client?.end().catch(() => undefined)
    },
  }
}
