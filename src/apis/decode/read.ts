// How one field of a server record is read. A reply may hold anything where a field belongs (a record,
// a list, false, null): each reader turns it into the one kind the screens expect, or its empty value.

export type Decoder<T> = (value: unknown) => T

export type Id = number | string

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text as it is, a finite number as its digits, anything else ''. */
export const text: Decoder<string> = (value) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A yes/no flag: true, 1, "1" and "true" are yes (older records send switches as numbers or texts); all else is no. */
export const flag: Decoder<boolean> = (value) =>
  value === true || value === 1 || value === '1' || value === 'true'

/** A record's id: a finite number or a text ('' is kept: the screens tell an empty id from none); else no id. */
export const id: Decoder<Id | undefined> = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : undefined

/** A number, from a number or a numeric text; undefined for anything else (never NaN). */
export const number: Decoder<number | undefined> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value.trim())
  return Number.isFinite(parsed) ? parsed : undefined
}

/**
 * A number shown as it came: an amount, a read count. A numeric text reads as its number; another text
 * ("无") is kept to be shown as it is.
 */
export const amount: Decoder<number | string | undefined> = (value) =>
  number(value) ?? (typeof value === 'string' && value !== '' ? value : undefined)

/**
 * A record of the given fields, and of no others. A field the server left out (or sent as null) stays
 * out, so a record reads back as it was sent; one it sent is read into its kind. A value that is no
 * record reads as a record without fields.
 */
export function record<T>(fields: { [K in keyof T]-?: Decoder<T[K]> }): Decoder<T> {
  const readers: Record<string, Decoder<unknown> | undefined> = fields
  return (value) => {
    const out: Record<string, unknown> = {}
    if (!isRecord(value)) return out as T
    // In the order the server sent them, so a record handed on reads as it came.
    for (const name of Object.keys(value)) {
      const field = value[name]
      const read = Object.hasOwn(readers, name) ? readers[name] : undefined
      if (!read || field === undefined || field === null) continue
      const decoded = read(field)
      if (decoded !== undefined) out[name] = decoded
    }
    return out as T
  }
}

/** A nested record that may be missing: undefined unless the value is a record. */
export function maybe<T>(read: Decoder<T>): Decoder<T | undefined> {
  return (value) => (isRecord(value) ? read(value) : undefined)
}

/** A list of records: entries that are no record are dropped; a value that is no list reads as []. */
export function records<T>(read: Decoder<T>): Decoder<T[]> {
  return (value) => (Array.isArray(value) ? value.filter(isRecord).map(read) : [])
}

/** A reply's list: undefined when the result is no list, so that a failed read never looks empty. */
export function replyList<T>(read: Decoder<T>): Decoder<T[] | undefined> {
  const list = records(read)
  return (value) => (Array.isArray(value) ? list(value) : undefined)
}
