// Pictures the start script holds back until the app's code is in. On a slow line every picture
// asked for sooner shares the bandwidth with the code the live screen waits for: the first banner
// picture (the largest paint) comes right after the code, while the code runs; the first frame's
// grid and tab icons after that picture.

import { FRAME_SHOWN_EVENT } from './firstRows'

/** Resolves once the document is parsed (its own tags are all there), before its scripts run. */
export function parsed(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve()
  return new Promise((done) => doc.addEventListener('readystatechange', () => done(), { once: true }))
}

/** Resolves once the first frame is on screen, or once the document is parsed without it. */
export function frameShown(doc: Document = document): Promise<void> {
  if (doc.getElementById('first-frame')) return Promise.resolve()
  return new Promise((done) => {
    doc.addEventListener(FRAME_SHOWN_EVENT, () => done(), { once: true })
    void parsed(doc).then(done)
  })
}

/** Resolves once the code and style files the document names are in, or at DOMContentLoaded at the latest. */
export function codeIn(doc: Document = document): Promise<void> {
  const loaded = new Promise<void>((done) => {
    if (doc.readyState === 'complete') return done()
    doc.addEventListener('DOMContentLoaded', () => done(), { once: true })
  })
  const files = parsed(doc).then(() => {
    const named = doc.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
      'script[src], link[rel=modulepreload], link[rel=stylesheet]',
    )
    const missing = new Set([...named].map((tag) => ('src' in tag ? tag.src : tag.href)))
    const arrived = (names: string[]) => names.forEach((name) => missing.delete(name))
    arrived(performance.getEntriesByType('resource').map((entry) => entry.name))
    if (missing.size === 0 || typeof PerformanceObserver === 'undefined') return
    return new Promise<void>((done) => {
      const observer = new PerformanceObserver((list) => {
        arrived(list.getEntries().map((entry) => entry.name))
        if (missing.size > 0) return
        observer.disconnect()
        done()
      })
      observer.observe({ type: 'resource' })
    })
  })
  return Promise.race([files, loaded])
}

/** The built first frame carries its pictures' addresses as data-src: they are asked for from here. */
export function showFramePictures(doc: Document = document): void {
  for (const picture of doc.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    picture.src = picture.dataset.src ?? ''
    picture.removeAttribute('data-src')
  }
}
