import type { LocalFile } from '../types'

// Files the platform handed out in this page's life, by their blob: address.
const blobs = new Map<string, Blob>()

export function localFileOf(blob: Blob, name: string): LocalFile {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return { path, name, size: blob.size, type: blob.type }
}

/** The contents of a file the platform handed out (picked picture, recording, download). */
export async function blobOf(file: Pick<LocalFile, 'path'>): Promise<Blob> {
  const known = blobs.get(file.path)
  if (known) return known
  const response = await fetch(file.path)
  if (!response.ok) throw new Error(`file ${file.path} cannot be read (HTTP ${response.status})`)
  return response.blob()
}

export function fileNameOf(url: string, fallback = 'download'): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || fallback
  } catch {
    return last || fallback
  }
}
