// Reading the free texts of a request (the numbers, ids, pages and choices are checked by the
// operations' schemas, see schemas.ts).
import type { FastifyRequest } from 'fastify'
import { nowText } from './db/base.js'
import { refuse } from './envelope.js'
import { hasControl, isPicture } from './checks.js'

export type Params = Record<string, string>

/** The flat parameter map of a request: query string for GET, form body for POST. */
export function params(req: FastifyRequest): Params {
  const out: Params = {}
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== 'object') continue
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v
      else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0]
    }
  }
  return out
}

/** A text a resident typed (may run over several lines); control characters are refused. */
export function text(p: Params, name: string, label = name, max = 2000): string {
  const v = (p[name] ?? '').trim()
  if (!v) refuse(`缺少参数：${label}`)
  if (v.length > max) refuse(`${label}过长`)
  return plain(v, label)
}

/** A one-line text a resident typed (a name, an address): no line breaks, nothing invisible. */
export function line(p: Params, name: string, label = name, max = 200): string {
  const v = (p[name] ?? '').trim()
  if (!v) refuse(`缺少参数：${label}`)
  if (v.length > max) refuse(`${label}过长`)
  return plain(v, label, false)
}

export function optLine(p: Params, name: string, max = 200, label = name): string | undefined {
  const v = p[name]?.trim()
  if (!v) return undefined
  if (v.length > max) refuse(`${label}过长`)
  return plain(v, label, false)
}

export function optText(p: Params, name: string, max = 2000, label = name): string | undefined {
  const v = p[name]?.trim()
  if (!v) return undefined
  if (v.length > max) refuse(`${label}过长`)
  return plain(v, label)
}

/** The text itself, unless it carries a character that would cut, hide or turn it round for others. */
export function plain(v: string, label: string, multiLine = true): string {
  if (hasControl(v, multiLine)) refuse(`${label}含有不允许的字符`)
  return v
}

/** A record id asked only in some cases: a positive whole number. */
export function idParam(p: Params, name: string, missing: string): number {
  const raw = (p[name] ?? '').trim()
  if (!raw) refuse(missing)
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1) refuse(`参数格式不正确：${name}`)
  return Number(raw)
}

export function name(p: Params, field: string, label: string, max = 20): string {
  const v = (p[field] ?? '').trim()
  if (!v) refuse(`${label}不能为空`)
  if ([...v].length > max) refuse(`${label}不能超过${max}个字`)
  return plain(v, label, false)
}

/** "2019/8/1", "2019-08-01" or with a time after it → "2019-08-01"; impossible dates are refused. */
export function dateText(p: Params, name: string, missing: string): string {
  const raw = (p[name] ?? '').trim()
  if (!raw) refuse(missing)
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(raw)
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) refuse('日期格式不正确')
  return nowText(d).slice(0, 10)
}

/** "yyyy-mm-dd hh:ii:ss" (local time) → Date; anything else is refused. */
export function timeValue(raw: string, label: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(raw.trim())
  if (!m) refuse(`${label}格式不正确`)
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (nowText(date) !== raw.trim()) refuse(`${label}格式不正确`)
  return date
}

export function phone(p: Params, name: string, label: string): string {
  const v = text(p, name, label, 20)
  if (!/^[\d+\-\s]{5,20}$/.test(v)) refuse(`${label}格式不正确`)
  return v
}

/** Yuan text as the app sends it ("66.67", "80") to integer cents; anything else is refused. */
export function parseCents(raw: string | undefined): number {
  const v = (raw ?? '').trim()
  if (!v) refuse('请输入缴费金额')
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v)
  if (!m) refuse('缴费金额格式不正确')
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) refuse('缴费金额必须大于0')
  return cents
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
