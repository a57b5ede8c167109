// The pictures of a form: picked on the phone, uploaded side by side, kept as shown addresses in the
// order their uploads finished, and sent as server paths joined by ",".
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '@/context'
import { joinPictures } from '@/apis/http'
import { siteImage } from '@/helpers/url'
import type { ImageSource, LocalFile } from '@/platform/types'

export interface PictureListOptions {
  /** Most pictures the form holds (default 9). */
  max?: number
  /** The add tile shows while fewer pictures than this are present (default: max - 1). */
  tileUntil?: number
  /** Extra form fields of every upload (default { user: 'test' }). */
  fields?: Record<string, string>
  sourceType?: ImageSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface PictureList {
  /** Shown addresses (`siteUrl` + server path), in the order the uploads finished. */
  readonly urls: string[]
  /** Uploads still running. */
  readonly pending: number
  /** Pictures the next pick may add: running uploads count as present. */
  readonly room: number
  /** Whether the add tile is drawn. */
  readonly showAdd: boolean
  /** Opens the picker for `room` pictures and uploads them all at once; resolves when they are done. */
  choose(): Promise<void>
  remove(index: number): void
  preview(index: number): void
  /** Server paths joined by "," (no trailing ","); '' without pictures. */
  joined(): string
  /** Waits for running uploads, then gives `joined()`. */
  settled(): Promise<string>
  /** Replaces the list, e.g. by the pictures of a record being edited (paths or full addresses). */
  reset(pictures?: readonly string[]): void
}

export function usePictureList(ctx: AppContext, options: PictureListOptions = {}): PictureList {
  const max = options.max ?? 9
  const tileUntil = options.tileUntil ?? max - 1
  const fields = options.fields ?? { user: 'test' }
  const siteUrl = ctx.config.siteUrl
  const urls = ref<string[]>([])
  const running = new Set<Promise<void>>()
  const pending = ref(0)
  // A reset drops the uploads started before it: their pictures belong to the old form.
  let generation = 0

  const room = computed(() => Math.max(0, max - urls.value.length - pending.value))

  async function uploadOne(file: LocalFile, started: number): Promise<void> {
    const path = await ctx.http.uploadImg(file, fields)
    if (started !== generation || !path) return
    if (urls.value.length >= max) return
    urls.value = [...urls.value, siteImage(siteUrl, path)]
  }

  function track(file: LocalFile): Promise<void> {
    pending.value += 1
    const started = generation
    const job = uploadOne(file, started).finally(() => {
      running.delete(job)
      if (started === generation) pending.value -= 1
    })
    running.add(job)
    return job
  }

  async function choose(): Promise<void> {
    const count = room.value
    if (count <= 0) return
    // The uploads start as soon as the picker answers, so a submission after that waits for them.
    const files = await ctx.platform.images.choose({
      count,
      sizeType: options.sizeType ?? ['original', 'compressed'],
      sourceType: options.sourceType ?? ['album', 'camera'],
    })
    // The picker may hand back more than asked for, or the room may have shrunk while it was open.
    const allowed = files.slice(0, room.value)
    await Promise.all(allowed.map(track))
  }

  function remove(index: number): void {
    if (index < 0 || index >= urls.value.length) return
    urls.value = urls.value.filter((_, i) => i !== index)
  }

  function preview(index: number): void {
    if (urls.value.length === 0) return
    ctx.platform.images.preview([...urls.value], Math.min(Math.max(index, 0), urls.value.length - 1))
  }

  function joined(): string {
    return joinPictures(siteUrl, urls.value)
  }

  async function settled(): Promise<string> {
    while (running.size > 0) await Promise.allSettled([...running])
    return joined()
  }

  function reset(pictures: readonly string[] = []): void {
    generation += 1
    pending.value = 0
    urls.value = pictures
      .filter((p) => p.trim() !== '')
      .slice(0, max)
      .map((p) => siteImage(siteUrl, p.trim()))
  }

  return reactive({
    urls,
    pending,
    room,
    showAdd: computed(() => urls.value.length < tileUntil),
    choose,
    remove,
    preview,
    joined,
    settled,
    reset,
  }) as PictureList
}
