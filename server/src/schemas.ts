// The parameters of each operation described by a schema (TypeBox), checked by Fastify before the
// handler runs. The app sends every value as text (query string or form body), so each parameter
// is a text, '' when absent, checked in steps; the first step it fails gives the refusal the
// screens show, word for word as the handlers gave it before (see refusalOf and app.ts).
import { Type, type TObject, type TSchema, type TString } from 'typebox'
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'

/** The keyword that carries a step's refusal text. */
export const REFUSE = 'x-refuse'

type Step = { pattern: string; [REFUSE]: string }

/** One check of a parameter's text and the refusal when it fails. */
const step = (pattern: string, refusal: string): Step => ({ pattern, [REFUSE]: refusal })

/** A parameter checked by `steps` in turn; `otherwise` answers a value that is no text at all. */
function param(otherwise: string, ...steps: Step[]): TString {
  return Type.String({ default: '', [REFUSE]: otherwise, ...(steps.length ? { allOf: steps } : {}) })
}

const present = (refusal: string) => step('\\S', refusal)
/** The value, blank or with spaces around it as the handlers' trim allowed. */
const trimmed = (core: string, optional = false) => `^\\s*(?:${core})${optional ? '?' : ''}\\s*$`

const INT = '-?\\d{1,15}'
/** A positive whole number of at most 12 digits. */
const ID = '(?=\\d{1,12}\\s*$)0*[1-9]\\d*'

export const P = {
  /** A text the handler reads itself (free text: trimmed, measured and checked there). */
  text: () => param('请求格式不正确'),
  int: (label: string) =>
    param(
      `参数格式不正确：${label}`,
      present(`缺少参数：${label}`),
      step(trimmed(INT), `参数格式不正确：${label}`),
    ),
  optInt: (label: string) =>
    param(`参数格式不正确：${label}`, step(trimmed(INT, true), `参数格式不正确：${label}`)),
  /** A required record id: `missing` when absent. */
  id: (name: string, missing: string) =>
    param(`参数格式不正确：${name}`, present(missing), step(trimmed(ID), `参数格式不正确：${name}`)),
  /** An optional filter id; absent or empty means no filter. */
  optId: (name: string) =>
    param(`参数格式不正确：${name}`, step(trimmed(ID, true), `参数格式不正确：${name}`)),
  /** "true"/"1" or "false"/"0"; absent means no filter. */
  flag: (name: string) =>
    param(`参数格式不正确：${name}`, step(trimmed('true|false|1|0', true), `参数格式不正确：${name}`)),
  /** One of a few words, else `refusal` (absent included). */
  oneOf: (values: readonly string[], refusal: string) =>
    param(refusal, step(trimmed(values.join('|')), refusal)),
  mobile: () =>
    param('手机号格式不正确', present('缺少参数：手机号'), step(trimmed('1\\d{10}'), '手机号格式不正确')),
  code: () => param('验证码不正确', present('缺少参数：验证码'), step(trimmed('\\d{4}'), '验证码不正确')),
  /** Paging: pageNumber from 1, pageSize 1..100 (default 10). */
  page: () => ({
    pageNumber: param(
      '参数格式不正确：pageNumber',
      step(trimmed(INT, true), '参数格式不正确：pageNumber'),
      step(trimmed('0*[1-9]\\d*', true), 'pageNumber 须从 1 开始'),
    ),
    pageSize: param(
      '参数格式不正确：pageSize',
      step(trimmed(INT, true), '参数格式不正确：pageSize'),
      step(trimmed('0*(?:[1-9]\\d?|100)', true), 'pageSize 须在 1 到 100 之间'),
    ),
  }),
}

/**
 * An operation's parameters. Every one is filled with '' when absent (Fastify's defaults), so that
 * they are checked in the order written here, absent ones included; others the app sends pass.
 */
export function Params<T extends Record<string, TSchema>>(properties: T): TObject<T> {
  const schema = Type.Object(properties)
  delete (schema as { required?: string[] }).required
  return schema
}

/** The schema a GET takes its parameters in (query) or a POST (form body). */
export const query = <T extends Record<string, TSchema>>(properties: T) => ({
  querystring: Params(properties),
})
export const form = <T extends Record<string, TSchema>>(properties: T) => ({ body: Params(properties) })

/** The refusal for the first failed check (the schema's own words, else the generic one). */
export function refusalOf(errors: FastifySchemaValidationError[]): string {
  for (const error of errors) {
    const schema = (error as { parentSchema?: Record<string, unknown> }).parentSchema
    const text = schema?.[REFUSE]
    if (typeof text === 'string') return text
  }
  return '请求格式不正确'
}

/** A checked whole number parameter as a number; undefined when it was left empty. */
export const num = (v: string): number => Number(v.trim())
export const optNum = (v: string): number | undefined => (v.trim() === '' ? undefined : Number(v.trim()))

/** A checked flag as 1 or 0; undefined when it was left empty. */
export const optFlag = (v: string): number | undefined => {
  const t = v.trim()
  return t === '' ? undefined : t === 'true' || t === '1' ? 1 : 0
}

/** Limit and offset of a checked page (pageNumber from 1, pageSize 10 unless given). */
export function pageOf(q: { pageNumber: string; pageSize: string }) {
  const pageNumber = optNum(q.pageNumber) ?? 1
  const pageSize = optNum(q.pageSize) ?? 10
  return { limit: pageSize, offset: (pageNumber - 1) * pageSize, pageNumber, pageSize }
}
