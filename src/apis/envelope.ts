// How a server reply reads: the envelope every operation answers with, and its ok list or record.
// Apart from the client (http.ts) so that the start script can read a reply without the client.

export interface Envelope<T = unknown> {
  status: number | string
  msg?: string
  result?: T
  /** Set only on the client's own failure envelope (bad HTTP status or a body that is no envelope). */
  failure?: string
}

/** Loose comparison of a reply status, so 200 and "200" are the same value. */
export function statusIs(status: unknown, expected: number): boolean {
  if (typeof status === 'number') return status === expected
  return typeof status === 'string' && status.trim() !== '' && Number(status) === expected
}

export function isOk(reply: unknown): reply is Envelope {
  return isEnvelope(reply) && statusIs(reply.status, 200)
}

/** The message a reply (or a record of one) carries: its `msg` when it is a text, else ''. */
export function messageIn(reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** The object `result` of a reply whatever its status (not null, not a list); else undefined. */
export function recordIn<T extends object>(reply: unknown): T | undefined {
  const result = isEnvelope(reply) ? reply.result : undefined
  return typeof result === 'object' && result !== null && !Array.isArray(result) ? (result as T) : undefined
}

/** The list `result` of a reply whatever its status, without null or undefined entries; else undefined. */
export function listIn<T>(reply: unknown): T[] | undefined {
  const result = isEnvelope(reply) ? reply.result : undefined
  if (!Array.isArray(result)) return undefined
  return (result as unknown[]).filter((entry) => entry !== null && entry !== undefined) as T[]
}

/** The record of an ok reply: a non-null, non-array object `result`; anything else gives undefined. */
export function okRecord<T extends object>(reply: unknown): T | undefined {
  return isOk(reply) ? recordIn<T>(reply) : undefined
}

/** The list of an ok reply, without null or undefined entries; undefined when `result` is no list. */
export function okList<T>(reply: unknown): T[] | undefined {
  return isOk(reply) ? listIn<T>(reply) : undefined
}

/** The picture upload (and the version endpoint) report success with 1. */
export function isUploadOk(reply: unknown): reply is Envelope {
  return isEnvelope(reply) && statusIs(reply.status, 1)
}

export function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const status = (value as { status?: unknown }).status
  return typeof status === 'number' || typeof status === 'string'
}
