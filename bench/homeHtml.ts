// The yardstick of the first-screen runs: the home tab as the first frame draws it once its banner and
// news rows are in, saved as a page without a single script, beside the app in a copy of the build,
// so that the reference server sends both from one folder with the same headers and compression. No
// app can draw its own screen sooner than that screen drawn by the browser with no code at all.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { compressedCopies } from '../build/precompress'
import { phoneContext, root, startServer } from '../e2e/support'

/** Where the plain home screen is served, beside the app. */
export const HOME_HTML_PATH = '/home-plain.html'

export interface ServedBuild {
  /** The build's folder with the plain home screen added (the server's app folder). */
  appDir: string
  close(): void
}

/**
 * Copies dist/ and adds the plain home screen to it: the app's index.html opened with its entry held
 * back (so the frame stays), once the frame shows its banner, rows and pictures, taken off the page
 * with every script, template and preload of code left out.
 */
export async function withHomeHtml(browser: Browser): Promise<ServedBuild> {
  const appDir = mkdtempSync(join(tmpdir(), 'vellmora-home-html-'))
  cpSync(join(root, 'dist'), appDir, { recursive: true })
  const server = await startServer({ appDir })
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(() => localStorage.setItem('vellmora:isshowxy', 'true'))
    await context.route(/\/assets\/.*\.js$/, (route) => route.abort())
    const page = await context.newPage()
    await page.goto(`${server.url}/`)
    await page.waitForFunction(
      () =>
        document.querySelector('#first-frame .m-news-list__row') !== null &&
        document.querySelector<HTMLImageElement>('#first-frame .home__banner-pic')?.complete === true &&
        document.querySelectorAll('#first-frame img[data-src]').length === 0 &&
        [...document.querySelectorAll<HTMLImageElement>('#first-frame img[src]')].every(
          (img) => img.complete,
        ),
      null,
      { timeout: 20_000 },
    )
    const html = await page
      .evaluate(() => {
        const copy = document.documentElement.cloneNode(true) as HTMLElement
        copy
          .querySelectorAll('script, template, link[rel=modulepreload], #splash')
          .forEach((el) => el.remove())
        return `<!doctype html>\n${copy.outerHTML}`
      })
      // The app names its pictures by the full address of the server it came from: this one is gone.
      .then((text) => text.split(server.url).join(''))
    if (/<script\b/i.test(html)) throw new Error('the plain home screen still has a script')
    const file = join(appDir, HOME_HTML_PATH.slice(1))
    const content = Buffer.from(html)
    const { br, gzip } = compressedCopies(content)
    writeFileSync(file, content)
    writeFileSync(`${file}.br`, br)
    writeFileSync(`${file}.gz`, gzip)
  } catch (error) {
    rmSync(appDir, { recursive: true, force: true })
    throw error
  } finally {
    await context.close()
    await server.close()
  }
  return { appDir, close: () => rmSync(appDir, { recursive: true, force: true }) }
}
