// What the single-line input accepts for each keyboard kind.

export type InputType = 'text' | 'number' | 'digit' | 'password'

/** "number" takes digits only, "digit" digits and one decimal point; then at most `maxLength` characters. */
export function acceptText(text: string, type: InputType | string, maxLength?: number): string {
  let accepted = text
  if (type === 'number') accepted = accepted.replace(/\D/g, '')
  else if (type === 'digit') {
    accepted = accepted.replace(/[^\d.]/g, '')
    const point = accepted.indexOf('.')
    if (point >= 0) accepted = accepted.slice(0, point + 1) + accepted.slice(point + 1).replace(/\./g, '')
  }
  if (maxLength !== undefined && maxLength >= 0) accepted = Array.from(accepted).slice(0, maxLength).join('')
  return accepted
}

/** The keyboard a phone shows for each kind. */
export function inputMode(type: InputType | string): 'numeric' | 'decimal' | 'text' {
  if (type === 'number') return 'numeric'
  if (type === 'digit') return 'decimal'
  return 'text'
}
