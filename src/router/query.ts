// Reading a record handed over in a page's query (its writing is encodeRecord, in ./index.ts). Apart
// from the router, so that it comes with the pages that read one and not with the first screen.

type Query = Record<string, string | undefined> | undefined

/**
 * Reads a record handed over in the query, with the decoder of its type: an address is outside input
 * like a reply. A value that is missing, does not decode or parse reads as the record without fields.
 */
export function readRecord<T>(query: Query, name: string, read: (value: unknown) => T): T
export function readRecord(query: Query, name: string): Record<string, unknown>
export function readRecord(query: Query, name: string, read = (value: unknown) => value): unknown {
  const text = query?.[name]
  let value: unknown = {}
  try {
    if (text) value = JSON.parse(decodeURIComponent(text))
  } catch {
    // Read as no record.
  }
  return read(typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {})
}
