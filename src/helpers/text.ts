// Server fields shown as text: a reply may hold a record, a list, false or null where a text belongs,
// and Vue would draw those as "{}", "false" or "[object Object]".

/** A string as it is, a finite number as its digits, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
