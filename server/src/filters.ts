// The app's list filters: "search_EQ_<path>" (equals) and "search_LIKE_<path>" (contains).
import { sql, type RawBuilder } from 'kysely'
import { contains, type Engine } from './db/base.js'
import { refuse } from './envelope.js'
import type { Params } from './params.js'

export interface FilterField {
  /** SQL column expression; never taken from the request. */
  column: string
  kind: 'int' | 'text'
}

export interface Where {
  /** " AND ..." for each filter asked, values bound; empty when none is. */
  sql: RawBuilder<unknown>
  /** How many filters were asked. */
  count: number
}

/** Builds a WHERE fragment from the filter parameters the list knows; empty values are ignored. */
export function filterWhere(engine: Engine, p: Params, fields: Record<string, FilterField>): Where {
  const parts: RawBuilder<unknown>[] = []
  for (const [name, field] of Object.entries(fields)) {
    const raw = p[name]?.trim()
    if (!raw) continue
    if (raw.length > 100) refuse(`参数过长：${name}`)
    const column = sql.raw(field.column)
    if (name.startsWith('search_LIKE_')) parts.push(sql` AND ${contains(engine, column, raw)}`)
    else if (field.kind === 'int') {
      if (!/^-?\d{1,15}$/.test(raw)) refuse(`参数格式不正确：${name}`)
      parts.push(sql` AND ${column} = ${Number(raw)}`)
    } else parts.push(sql` AND ${column} = ${raw}`)
  }
  return { sql: sql.join(parts, sql.raw('')), count: parts.length }
}
