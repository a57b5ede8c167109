import type { FileService, LocalFile } from '../types'
import { blobOf, fileNameOf, localFileOf } from './blobs'

const DB_NAME = 'vellmora-files'
const STORE = 'files'
/** Saved files are addressed as "saved://<id>/<name>". */
const SAVED = 'saved://'

interface SavedFile {
  id: string
  name: string
  blob: Blob
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

let opening: Promise<IDBDatabase> | undefined
function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' })
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  }).catch((error: unknown) => {
    opening = undefined
    throw error
  })
  return opening
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database()
  return request(work(db.transaction(STORE, mode).objectStore(STORE)))
}

function savedId(path: string): string {
  if (!path.startsWith(SAVED)) throw new Error(`"${path}" is not a saved file`)
  return path.slice(SAVED.length).split('/')[0] ?? ''
}

/** The contents of any file the platform knows: a saved one, a blob: address or a web address. */
export async function readFile(path: string): Promise<Blob> {
  if (!path.startsWith(SAVED)) return blobOf({ path })
  const saved = await withStore<SavedFile | undefined>('readonly', (store) => store.get(savedId(path)))
  if (!saved) throw new Error(`saved file ${path} does not exist`)
  return saved.blob
}

async function readWithProgress(response: Response, onProgress?: (percent: number) => void): Promise<Blob> {
  const total = Number(response.headers.get('content-length')) || 0
  const type = response.headers.get('content-type') ?? ''
  if (!response.body) return response.blob()
  const reader = response.body.getReader()
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  let reported = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0
    if (percent !== reported) onProgress?.((reported = percent))
  }
  if (reported !== 100) onProgress?.(100)
  return new Blob(chunks, { type })
}

export function createWebFiles(): FileService {
  return {
    async download(url, onProgress, timeoutMs = 60000) {
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
      const blob = await readWithProgress(response, onProgress)
      return { ...localFileOf(blob, fileNameOf(url)), statusCode: response.status }
    },

    async save(file: LocalFile) {
      const blob = await blobOf(file)
      const id = crypto.randomUUID()
      const name = file.name || 'file'
      await withStore('readwrite', (store) => store.put({ id, name, blob } satisfies SavedFile))
      return `${SAVED}${id}/${encodeURIComponent(name)}`
    },

    async remove(savedPath) {
      // Removing a file that is already gone succeeds: there is nothing left to remove.
      await withStore('readwrite', (store) => store.delete(savedId(savedPath)))
    },

    async open(path) {
      // Open the window now, while the tap still counts as the resident's; fill it once the file is read.
      const viewer = window.open('', '_blank')
      try {
        const url = /^https?:/.test(path) ? path : URL.createObjectURL(await readFile(path))
        if (viewer) viewer.location.href = url
        else {
          // Pop-ups blocked: hand the file over as a download rather than leave the app.
          const link = Object.assign(document.createElement('a'), {
            href: url,
            download: fileNameOf(path, 'file'),
          })
          link.click()
        }
      } catch (error) {
        viewer?.close()
        throw error
      }
    },
  }
}
