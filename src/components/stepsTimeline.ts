// Steps of the progress timeline: which entry is current, which are finished, and their pictures.
import { siteImage } from '@/helpers/url'
import { textOf } from '@/helpers/text'

/** One element of the timeline's input. */
export interface StepEntry {
  title?: string
  content?: string
  /** Picture paths separated by ","; may be empty. */
  pic?: string | null
  addTime?: string
}

export type StepStatus = 'process' | 'finish' | undefined

export interface Step {
  title: string
  content: string
  addTime: string
  /** Addresses ready to show. */
  pics: string[]
  status: StepStatus
}

/** `active` as given: a number or numeric text; anything else counts as 0. */
export function activeIndex(active: number | string | null | undefined): number {
  const index = typeof active === 'number' ? active : Number(String(active ?? '').trim() || NaN)
  return Number.isFinite(index) ? index : 0
}

/** Position i is "process" at `active`, "finish" after it, and has no status before it. */
export function stepStatus(i: number, active: number): StepStatus {
  if (i === active) return 'process'
  return i > active ? 'finish' : undefined
}

export function buildSteps(
  data: readonly StepEntry[] | null | undefined,
  active: number | string | null | undefined,
  siteUrl: string,
): Step[] {
  const current = activeIndex(active)
  return (Array.isArray(data) ? data : []).map((entry, i) => ({
    title: textOf(entry?.title),
    content: textOf(entry?.content),
    addTime: textOf(entry?.addTime),
    pics: textOf(entry?.pic)
      .split(',')
      .map((path) => path.trim())
      .filter(Boolean)
      .map((path) => siteImage(siteUrl, path)),
    status: stepStatus(i, current),
  }))
}
