/*
 * Records from the microphone through MediaRecorder and hands back one audio file. The start call
 * puts a promise of the running recorder, its stream and its chunk list in the shared session;
 * stop takes that promise out, waits for the last data and joins the chunks.
 */
import type { LocalFile, Recorder } from '../types'
import { localFileOf } from './blobs'

// Browsers do not record mp3: take mp3 where offered, otherwise the best the browser has (webm/ogg opus).
const RECORDING_TYPES = [
  'audio/mpeg',
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
  'audio/webm',
  'audio/mp4',
]

const extensions: Record<string, string> = { mpeg: 'mp3', webm: 'webm', ogg: 'ogg', mp4: 'm4a' }

export function recordingType(supported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find(supported)
}

export function createWebRecorder(): Recorder {
  let session: Promise<{ recorder: MediaRecorder; stream: MediaStream; chunks: Blob[] }> | undefined

  return {
    start() {
      if (session) return
      session = (async () => {
        if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia)
          throw new Error('this browser cannot record audio')
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        const mimeType = recordingType((type) => MediaRecorder.isTypeSupported(type))
        const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
        const chunks: Blob[] = []
        recorder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data)
        recorder.start()
        return { recorder, stream, chunks }
      })()
      // Only logs: the session keeps the rejected promise, so stop() throws the same error to its
      // caller.
      session.catch((error: unknown) => console.warn('recording did not start', error))
    },

    async stop(): Promise<LocalFile> {
      const running = session
      session = undefined
      if (!running) throw new Error('no recording is running')
      const { recorder, stream, chunks } = await running
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve()
        // An inactive recorder sends no further stop event, so waiting for one would hang.
        if (recorder.state === 'inactive') resolve()
        else recorder.stop()
      })
      // Releases the microphone, which would otherwise stay in use.
      for (const track of stream.getTracks()) track.stop()
      // Drops the codec part: "audio/webm;codecs=opus" becomes "audio/webm", whose subtype then
      // picks the extension webm.
      const type = (recorder.mimeType || chunks[0]?.type || 'audio/webm').split(';')[0] ?? 'audio/webm'
      const blob = new Blob(chunks, { type })
      const extension = extensions[type.split('/')[1] ?? ''] ?? 'webm'
      return localFileOf(blob, `recording-${Date.now()}.${extension}`)
    },
  }
}
