// The checker the forms run their rule tables (./ruleTables.ts) through.

export type CheckType = 'notnull' | 'phoneno'

export interface Rule {
  /** The form field the rule looks at. */
  name: string
  checkType: CheckType
  checkRule: string
  errorMsg: string
}

export interface Checker {
  /** true when every rule passes; otherwise `error` holds the message of the first rule that failed. */
  check(data: Record<string, unknown> | null | undefined, rules: readonly Rule[]): boolean
  /** Message of the last failed check; kept until the next failing check. */
  error: string
  checkIdCard(text: string): boolean
}

/** Present and not empty. Numbers and booleans count as filled in (forms send ids as numbers). */
function notNull(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'number') return !Number.isNaN(value)
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0
  return true
}

/** A mainland mobile number: 11 digits, "1" and a second digit from 3 to 9. */
function phoneNo(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return /^1[3-9]\d{9}$/.test(String(value))
}

function passes(value: unknown, checkType: string): boolean {
  if (checkType === 'notnull') return notNull(value)
  if (checkType === 'phoneno') return phoneNo(value)
  return false
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CODES = '10X98765432'

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * A resident identity card of the 18-character kind: region, a real birth date, sequence number and
 * the check character of ISO 7064 MOD 11-2 ("x" taken as "X"). The old 15-digit numbers carry no
 * check character and are no longer valid cards, so they are refused.
 */
export function checkIdCard(text: string): boolean {
  if (typeof text !== 'string') return false
  const id = text.toUpperCase()
  const match = /^[1-9]\d{5}((?:18|19|20)\d{2})(\d{2})(\d{2})\d{3}[\dX]$/.exec(id)
  if (!match) return false
  if (!isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]))) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]
  return ID_CHECK_CODES[sum % 11] === id[17]
}

export function createChecker(): Checker {
  const checker: Checker = {
    error: '',
    check(data, rules) {
      for (const { name, checkType, errorMsg } of rules) {
        if (!passes(data?.[name], checkType)) {
          checker.error = errorMsg
          return false
        }
      }
      return true
    },
    checkIdCard,
  }
  return checker
}
