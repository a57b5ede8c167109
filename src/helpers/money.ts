// Amounts are yuan held as doubles. Shown and sent amounts are fixed-point texts rounded from the
// double's exact value, a tie going away from zero. `toFixed` is not used: engines have disagreed on
// its ties, and it takes the double's binary value in a way that surprises readers of 1.005.

/** The exact decimal expansion of a finite double: sign, digits, and the position of the point. */
function exactDigits(value: number): { negative: boolean; digits: string; point: number } {
  const negative = value < 0 || Object.is(value, -0)
  const magnitude = Math.abs(value)
  // Every finite double is m · 2^e with an integer m below 2^53.
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, magnitude)
  const high = view.getUint32(0)
  const low = view.getUint32(4)
  const biased = (high >>> 20) & 0x7ff
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low)
  let exponent: number
  if (biased === 0) {
    exponent = -1074
  } else {
    mantissa |= 1n << 52n
    exponent = biased - 1075
  }
  if (exponent >= 0) return { negative, digits: (mantissa << BigInt(exponent)).toString(), point: 0 }
  // m / 2^k = m · 5^k / 10^k: k decimals, exactly.
  const scale = -exponent
  const digits = (mantissa * 5n ** BigInt(scale)).toString().padStart(scale + 1, '0')
  return { negative, digits, point: scale }
}

/** A number from a number or a numeric text; undefined for anything else (so never NaN). */
export function toAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value.trim())
  return Number.isFinite(parsed) ? parsed : undefined
}

/**
 * `value` as a fixed-point text with exactly `decimals` digits after the point, rounded to nearest
 * from the exact double value, ties away from zero. A value that is not a number gives `fallback`.
 */
export function fixed(value: unknown, decimals: number, fallback = ''): string {
  const amount = toAmount(value)
  if (amount === undefined) return fallback
  const { negative, digits, point } = exactDigits(amount)
  let whole: bigint
  if (point <= decimals) {
    whole = BigInt(digits) * 10n ** BigInt(decimals - point)
  } else {
    const cut = digits.length - (point - decimals)
    whole = BigInt(digits.slice(0, cut) || '0')
    const rest = digits.slice(cut)
    // A rest starting with 5 or more is at or above the half: away from zero.
    if (rest.charCodeAt(0) >= 53) whole += 1n
  }
  let text = whole.toString().padStart(decimals + 1, '0')
  if (decimals > 0) text = text.slice(0, -decimals) + '.' + text.slice(-decimals)
  return negative && whole !== 0n ? '-' + text : text
}

/** Two decimals: "66.67"; "0.00" for a value that is not a number. */
export function yuan2(value: unknown): string {
  return fixed(value, 2, '0.00')
}

/**
 * An amount as a resident reads it, in every list, detail, total and sheet: two decimals. A value
 * that is not a number is shown as it came (a text such as "无"), never as a made-up "0.00".
 */
export function moneyText(value: unknown): string {
  const text = fixed(value, 2)
  if (text !== '') return text
  return typeof value === 'string' ? value : ''
}

/** The value rounded to `decimals` and read back as a number; undefined for a value that is not a number. */
export function roundTo(value: unknown, decimals: number): number | undefined {
  const text = fixed(value, decimals)
  return text === '' ? undefined : Number(text)
}
