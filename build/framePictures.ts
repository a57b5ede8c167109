import type { Plugin } from 'vite'

/**
 * The first frame's pictures (the grid and tab icons) load only once the app's code is in: in the
 * built index.html their addresses move from src to data-src, and the start script puts them back
 * then (showFramePictures). Ten pictures asked for at the first paint share a slow line with the
 * code the live screen waits for; the frame shows its layout meanwhile. Runs after the frame is in.
 */
export function deferFramePictures(templateId: string): Plugin {
  const template = new RegExp(`(<template id="${templateId}">)([\\s\\S]*?)(</template>)`)
  return {
    name: 'vellmora:defer-frame-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          template,
          (_all, open: string, frame: string, close: string) =>
            open + frame.replace(/(<img\b[^>]*?\s)src=/g, '$1data-src=') + close,
        ),
    },
  }
}
