// The app's list filters: "search_EQ_<path>" (equals) and "search_LIKE_<path>" (contains).
import { refuse } from './envelope.js'
import type { Params } from './params.js'

export interface FilterField {
  /** SQL column expression; never taken from the request. */
  column: string
  kind: 'int' | 'text'
}

export interface Where {
  sql: string
  args: (string | number)[]
}

const likeEscape = (v: string) => v.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Builds a WHERE fragment (" AND ..." parts) from the filter parameters the list knows; empty values are ignored. */
export function filterWhere(p: Params, fields: Record<string, FilterField>): Where {
  const parts: string[] = []
  const args: (string | number)[] = []
  for (const [name, field] of Object.entries(fields)) {
    const raw = p[name]?.trim()
    if (!raw) continue
    if (raw.length > 100) refuse(`参数过长：${name}`)
    if (name.startsWith('search_LIKE_')) {
      parts.push(`${field.column} LIKE ? ESCAPE '\\'`)
      args.push(`%${likeEscape(raw)}%`)
    } else if (field.kind === 'int') {
      if (!/^-?\d{1,15}$/.test(raw)) refuse(`参数格式不正确：${name}`)
      parts.push(`${field.column} = ?`)
      args.push(Number(raw))
    } else {
      parts.push(`${field.column} = ?`)
      args.push(raw)
    }
  }
  return { sql: parts.map((s) => ` AND ${s}`).join(''), args }
}
