// Where the service worker (sw.ts) finds the app it serves: the names the worker and the page both
// import. Plain values only, so the worker's bundle takes nothing else of the app.

/** One cache per installed package: "vellmora-app-<version>-<time>". */
export const APP_CACHE_PREFIX = 'vellmora-app-'
/** The served build's own files, kept as they pass, for starting without a network. */
export const SHELL_CACHE = 'vellmora-shell'
/** Small records of the service worker: which package is served, which one waits for the restart. */
export const META_CACHE = 'vellmora-meta'
export const CURRENT_KEY = '/__vellmora/current'
export const PENDING_KEY = '/__vellmora/pending'
/** Message that asks the service worker to switch to the waiting package (sent at the restart). */
export const SWITCH_MESSAGE = 'vellmora-switch'

/** The build's list of the app's files ({ build, files }), precached by the worker when it installs. */
export const APP_FILES = '/app-files.json'

/** What the meta records hold. */
export interface InstalledApp {
  cache: string
  version: string
}
