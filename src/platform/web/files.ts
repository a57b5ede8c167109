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
  /** A resource package's signature, fetched beside it. */
  signature?: ArrayBuffer
}

/** Signatures of downloaded packages not saved yet, by the download's temporary address. */
const signatures = new Map<string, ArrayBuffer>()

/** A resource package carries its signature beside it, at its own address followed by ".sig". */
const isPackage = (url: string) => (url.split(/[?#]/)[0] ?? '').endsWith('.wgt')

async function fetchSignature(url: string, signal: AbortSignal): Promise<ArrayBuffer | undefined> {
  const [address, query] = url.split(/(?=[?#])/)
  try {
    const response = await fetch(`${address}.sig${query ?? ''}`, { signal })
    return response.status === 200 ? await response.arrayBuffer() : undefined
  } catch {
    return undefined
  }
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
  return (await readSaved(path)).blob
}

/** A saved file with the signature that came with it, if it is a package. */
export async function readSaved(path: string): Promise<{ blob: Blob; signature?: ArrayBuffer }> {
  const saved = await withStore<SavedFile | undefined>('readonly', (store) => store.get(savedId(path)))
  if (!saved) throw new Error(`saved file ${path} does not exist`)
  return saved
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
  // A connection that ends early can look like the end of the body: a short file is no file.
  if (total > 0 && !response.headers.get('content-encoding') && received !== total)
    throw new Error(`download incomplete: ${received} of ${total} bytes`)
  if (reported !== 100) onProgress?.(100)
  return new Blob(chunks, { type })
}

/** A picture read whole is given up after this long: it is only kept for later. */
const PICTURE_TIMEOUT_MS = 15000

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export function createWebFiles(): FileService {
  return {
    async download(url, onProgress, timeoutMs = 60000, abort) {
      const timeout = AbortSignal.timeout(timeoutMs)
      const signal = abort ? AbortSignal.any([timeout, abort]) : timeout
      const response = await fetch(url, { signal })
      const blob = await readWithProgress(response, onProgress)
      const file = { ...localFileOf(blob, fileNameOf(url)), statusCode: response.status }
      const signature =
        response.status === 200 && isPackage(url) ? await fetchSignature(url, signal) : undefined
      if (signature) signatures.set(file.path, signature)
      return file
    },

    async save(file: LocalFile) {
      const blob = await blobOf(file)
      const id = crypto.randomUUID()
      const name = file.name || 'file'
      const signature = signatures.get(file.path)
      signatures.delete(file.path)
      await withStore('readwrite', (store) => store.put({ id, name, blob, signature } satisfies SavedFile))
      return `${SAVED}${id}/${encodeURIComponent(name)}`
    },

    async remove(savedPath) {
      // Removing a file that is already gone succeeds: there is nothing left to remove.
      await withStore('readwrite', (store) => store.delete(savedId(savedPath)))
    },

    async readPicture(url) {
      const response = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) })
      const blob = await response.blob()
      if (response.status !== 200 || !blob.type.startsWith('image/'))
        throw new Error(`${url} is no picture (HTTP ${response.status}, ${blob.type || 'no type'})`)
      return dataAddress(blob)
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
