// How a server reply reads: the envelope every operation answers with, and its ok list or record.
// Apart from the client (http.ts) so that the start script can read a reply without the client.

/**
 * Why the client answers with a failure envelope of its own: a reply that is no envelope ('http'),
 * none within the time-out ('timeout'), none because the phone has no network ('offline'), none
 * because the screen that asked was left ('aborted'), or a reply that ended the session ('session').
 */
export type FailureKind = 'http' | 'timeout' | 'offline' | 'aborted' | 'session'

export interface Envelope<T = unknown> {
  status: number | string
  msg?: string
  result?: T
  /** Set only on the client's own failure envelope: what went wrong, for the log. */
  failure?: string
  /** Set with `failure`. */
  kind?: FailureKind
  /** A reply kept from an earlier visit, handed out because no fresh one came: when it was fetched. */
  kept?: { at: number }
}

/** The kind of the client's own failure envelope; undefined for a reply of the server. */
export function failureKind(reply: unknown): FailureKind | undefined {
  return isEnvelope(reply) && reply.failure !== undefined ? reply.kind : undefined
}

/**
 * No answer of the server reached the caller: none came in time, the phone is offline, the screen
 * was left, or the session ended on it. A flow that repeats itself (a poll) stops there.
 */
export function unanswered(reply: unknown): boolean {
  const kind = failureKind(reply)
  return kind !== undefined && kind !== 'http'
}

/** When a kept reply was fetched (it was handed out for want of a fresh one); else undefined. */
export function keptAt(reply: unknown): number | undefined {
  const kept = isEnvelope(reply) ? reply.kept : undefined
  return typeof kept?.at === 'number' ? kept.at : undefined
}

/** Loose comparison of a reply status, so 200 and "200" are the same value. */
export function statusIs(status: unknown, expected: number): boolean {
  if (typeof status === 'number') return status === expected
  return typeof status === 'string' && status.trim() !== '' && Number(status) === expected
}

export function isOk<T>(reply: Envelope<T> | unknown): reply is Envelope<T> {
  return isEnvelope(reply) && statusIs(reply.status, 200)
}

/** The message a reply (or a record of one) carries: its `msg` when it is a text, else ''. */
export function messageIn(reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

// A reply of the catalogue is decoded already (apis/decode): these read its result by its type. The
// tests of kind stay for the replies read without the catalogue (the start script's).

/** The object `result` of a reply whatever its status (not null, not a list); else undefined. */
export function recordIn<T extends object>(reply: Envelope<T>): T | undefined
export function recordIn(reply: unknown): Record<string, unknown> | undefined
export function recordIn(reply: unknown): object | undefined {
  const result = isEnvelope(reply) ? reply.result : undefined
  return typeof result === 'object' && result !== null && !Array.isArray(result) ? result : undefined
}

/** The list `result` of a reply whatever its status, without null or undefined entries; else undefined. */
export function listIn<T>(reply: Envelope<T[]>): T[] | undefined
export function listIn(reply: unknown): unknown[] | undefined
export function listIn(reply: unknown): unknown[] | undefined {
  const result = isEnvelope(reply) ? reply.result : undefined
  if (!Array.isArray(result)) return undefined
  return (result as unknown[]).filter((entry) => entry !== null && entry !== undefined)
}

/** The record of an ok reply: a non-null, non-array object `result`; anything else gives undefined. */
export function okRecord<T extends object>(reply: Envelope<T>): T | undefined
export function okRecord(reply: unknown): Record<string, unknown> | undefined
export function okRecord(reply: unknown): object | undefined {
  return isOk(reply) ? recordIn(reply) : undefined
}

/** The list of an ok reply, without null or undefined entries; undefined when `result` is no list. */
export function okList<T>(reply: Envelope<T[]>): T[] | undefined
export function okList(reply: unknown): unknown[] | undefined
export function okList(reply: unknown): unknown[] | undefined {
  return isOk(reply) ? listIn(reply) : undefined
}

/** The result of an ok reply, whatever its kind; undefined for any other reply. */
export function okResult<T>(reply: Envelope<T>): T | undefined {
  return isOk(reply) ? reply.result : undefined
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
