// The resident's cars, as the server sends them.
import type { Community, Id } from './common'

export interface Car {
  id?: Id
  /** Plate number: 7 characters, 8 for a new-energy plate. */
  carNo?: string
  /** Photos: relative paths joined with ","; may be empty, missing or the text "null". */
  pic?: string
  /** Review state: 1 approved; 0 and -1 the other two. */
  status?: number | string
  isDef?: boolean | number
  community?: Pick<Community, 'id' | 'name'>
}
