// Checks of single values (pictures, identity cards, plates) and of an estate's service switches.
import { refuse } from './envelope.js'
import type { Q } from './db/base.js'

/**
 * Characters that must not reach what other residents see: C0/C1 controls (which can cut or hide a
 * text) and the bidirectional embeddings, overrides and isolates (which can reverse a name on screen).
 * Line breaks and tabs are allowed in multi-line texts only.
 */
const CONTROL =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/
const LINE_BREAK = /[\t\n\r\u2028\u2029]/
/**
 * Characters that show as nothing (zero-width spaces and joiners' kin, word joiners, the byte-order
 * mark, fillers): in a name they make a look-alike of another name. The zero-width joiner stays, as
 * emoji sequences are made with it.
 */
const INVISIBLE =
  /[\u00ad\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180e\u200b\u200c\u2060-\u2064\u3164\ufeff\uffa0]/

/** Whether a text carries a control character; a one-line text also no line break and nothing invisible. */
export function hasControl(v: string, multiLine = true): boolean {
  return CONTROL.test(v) || (!multiLine && (LINE_BREAK.test(v) || INVISIBLE.test(v)))
}

const PICTURE = /^(\/(?!\/)[\w\-./%]*|https?:\/\/[^\s,"'<>]+)$/

/** One picture address: a server-relative path or an http(s) address. */
export function isPicture(v: string): boolean {
  return v.length <= 500 && PICTURE.test(v) && !v.includes('..')
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** Identity-card number: 15 digits, or 17 digits and a check character that matches. */
export function isIdCard(v: string): boolean {
  if (/^\d{15}$/.test(v)) return true
  if (!/^\d{17}[\dXx]$/.test(v)) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0)
  return '10X98765432'[sum % 11] === v[17].toUpperCase()
}

/** Plate: province character, letter, then 5 (ordinary) or 6 (new energy) letters/digits or a plate suffix. */
export function isPlate(v: string): boolean {
  return /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{4,5}[A-Z0-9挂学警港澳领使]$/.test(v)
}

/** The estate's service switch, e.g. "water_fee_online"; an unknown estate is not found. */
export async function requireSwitch(q: Q, communityId: number, column: SwitchColumn): Promise<void> {
  const row = await q
    .selectFrom('community')
    .select(`${column} as enabled`)
    .where('id', '=', communityId)
    .executeTakeFirst()
  if (!row) refuse('小区不存在')
  if (!row.enabled) refuse('本小区暂未开放此服务！')
}

export type SwitchColumn = 'door_online' | 'property_fee_online' | 'water_fee_online' | 'paking_fee_online'
