// Time texts of visitor passes: "yyyy-mm-dd hh:ii:ss" in local time, compared as plain text.

const pad = (n: number) => String(n).padStart(2, '0')

export function timeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** The time a text names, or undefined when it is not one of ours. */
export function parseTimeText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  return timeText(date) === text.trim() ? date : undefined
}

const PASS_SPAN_MS = 24 * 3600_000

/** A pass is good for 24 hours from the visit time; '' when the visit time is no time text. */
export function passEnd(starDate: string): string {
  const start = parseTimeText(starDate)
  return start ? timeText(new Date(start.getTime() + PASS_SPAN_MS)) : ''
}
