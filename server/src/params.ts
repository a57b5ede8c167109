import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.js'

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

export function text(p: Params, name: string, label = name, max = 2000): string {
  const v = (p[name] ?? '').trim()
  if (!v) refuse(`缺少参数：${label}`)
  if (v.length > max) refuse(`${label}过长`)
  return v
}

export function optText(p: Params, name: string, max = 2000): string | undefined {
  const v = p[name]?.trim()
  if (!v) return undefined
  if (v.length > max) refuse(`${name}过长`)
  return v
}

export function int(p: Params, name: string, label = name): number {
  const raw = (p[name] ?? '').trim()
  if (!/^-?\d{1,15}$/.test(raw)) refuse(raw ? `参数格式不正确：${label}` : `缺少参数：${label}`)
  return Number(raw)
}

export function optInt(p: Params, name: string, label = name): number | undefined {
  return (p[name] ?? '').trim() === '' ? undefined : int(p, name, label)
}

/** Paging: pageNumber from 1, pageSize 1..100 (default 10). */
export function paging(p: Params): { limit: number; offset: number; pageNumber: number; pageSize: number } {
  const pageNumber = optInt(p, 'pageNumber') ?? 1
  const pageSize = optInt(p, 'pageSize') ?? 10
  if (pageNumber < 1) refuse('pageNumber 须从 1 开始')
  if (pageSize < 1 || pageSize > 100) refuse('pageSize 须在 1 到 100 之间')
  return { limit: pageSize, offset: (pageNumber - 1) * pageSize, pageNumber, pageSize }
}
