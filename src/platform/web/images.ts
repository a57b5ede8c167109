/*
 * Lets the user pick pictures through a temporary file input and opens a viewer for picture
 * addresses. Picked files are filtered, cut to the requested count, shrunk one after another if
 * only the compressed size was asked for, and then registered through `localFileOf`. Shrinking
 * never fails a pick: whatever goes wrong there, the original file is used.
 */
import type { ImageService, LocalFile } from '../types'
import { localFileOf } from './blobs'

/** Longest side of a compressed picture, in pixels. */
const COMPRESSED_SIDE = 1280
const COMPRESSED_QUALITY = 0.8

async function decode(file: File): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file)
  // The address must stay valid until `decode` has finished, hence the release in `finally`.
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    return image
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Re-encodes a picture smaller on a canvas; keeps the original when that does not make it smaller. */
export async function compress(file: File): Promise<Blob> {
  // Other types pass through untouched; a GIF, for one, would lose its animation on a canvas.
  if (!/^image\/(jpeg|png|webp|bmp)$/.test(file.type)) return file
  try {
    const image = await decode(file)
    // A 4000×3000 picture gets scale 0.32 and becomes 1280×960; the cap of 1 keeps small pictures
    // from being enlarged.
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(image.width, image.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(image.width * scale))
    canvas.height = Math.max(1, Math.round(image.height * scale))
    const paint = canvas.getContext('2d')
    if (!paint) return file
    // JPEG has no transparency, so clear areas are laid on white; otherwise they would come out
    // black.
    paint.fillStyle = '#fff'
    paint.fillRect(0, 0, canvas.width, canvas.height)
    paint.drawImage(image, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg'
}

export function createWebImages(): ImageService {
  return {
    // Must be called from the resident's tap: the file dialog only opens on a user gesture.
    choose({ count, sourceType, sizeType }) {
      return new Promise<File[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // With both sources allowed, `capture` stays unset so that the album remains available.
        if (sourceType?.length === 1 && sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const finish = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => finish([...(input.files ?? [])]))
        // Without this, a cancelled picker would leave the caller waiting.
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      }).then(async (files) => {
        // `multiple` sets no upper limit, so the count is enforced here; a count of 0 still lets
        // one picture through.
        const picked = files.filter((file) => file.type.startsWith('image/')).slice(0, Math.max(1, count))
        const shrink = sizeType?.includes('compressed') && !sizeType.includes('original')
        const result: LocalFile[] = []
        for (const file of picked) {
          const blob = shrink ? await compress(file) : file
          // `compress` returns the very same object when it keeps the original, so identity tells
          // whether the name needs ".jpg".
          result.push(localFileOf(blob, blob === file ? file.name : jpegName(file.name)))
        }
        return result
      })
    },

    preview(urls, current = 0, options) {
      if (urls.length === 0) return
      // The viewer loads on first use; it is not part of the first screen.
      void import('./preview').then(({ showImagePreview }) =>
        showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(0, current), urls.length - 1),
          showIndex: options?.indicator ?? true,
        }),
      )
    },
  }
}
