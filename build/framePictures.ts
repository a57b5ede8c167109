import type { Plugin } from 'vite'

/** Moves the addresses of the pictures in every <template> of a page from src to data-src. */
export function holdPictures(html: string): string {
  return html.replace(
    /(<template\b[^>]*>)([\s\S]*?)(<\/template>)/g,
    (_all, open: string, frame: string, close: string) =>
      open + frame.replace(/(<img\b[^>]*?\s)src=/g, '$1data-src=') + close,
  )
}

/**
 * The first frame's pictures (the grid and tab icons, the news rows' pictures) load only once the
 * app's code is in: in the built index.html their addresses move from src to data-src in every
 * <template> (the frame, and the news row the start script fills it with), and the start script puts
 * them back then (showFramePictures). Ten pictures asked for at the first paint share a slow line
 * with the code the live screen waits for; the frame shows its layout meanwhile. Runs after the
 * frame is in.
 */
export function deferFramePictures(): Plugin {
  return {
    name: 'vellmora:defer-frame-pictures',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: holdPictures },
  }
}
