// Checks of the values residents type or pictures they send, shared by the member operations.
import { refuse } from './envelope.js'
import type { Params } from './params.js'

const PICTURE = /^(\/(?!\/)[\w\-./%]*|https?:\/\/[^\s,"'<>]+)$/

/** One picture address: a server-relative path or an http(s) address. */
export function isPicture(v: string): boolean {
  return v.length <= 500 && PICTURE.test(v) && !v.includes('..')
}

/** A picture list as the app sends it: addresses joined by ","; empty when missing. */
export function pictureList(p: Params, name: string, max: number, label = '图片'): string {
  const raw = (p[name] ?? '').trim()
  if (!raw || raw === 'null') return ''
  const list = raw.split(',').map((s) => s.trim())
  if (list.length > max) refuse(`${label}最多${max}张`)
  if (!list.every(isPicture)) refuse(`${label}地址不正确`)
  return list.join(',')
}

/** A single picture, optional. */
export function picture(p: Params, name: string, label = '图片'): string {
  return pictureList(p, name, 1, label)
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

export function name(p: Params, field: string, label: string, max = 20): string {
  const v = (p[field] ?? '').trim()
  if (!v) refuse(`${label}不能为空`)
  if ([...v].length > max) refuse(`${label}不能超过${max}个字`)
  return v
}
