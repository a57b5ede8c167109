// The start script, inlined into index.html by the build: it sends the home tab's first requests
// while the app's code is still on its way. Whatever goes wrong here, the app asks again itself.

import { serverAddress } from '../config'
import { opensOnHome } from './firstPage'
import { homeFirstRequests, startEstate } from '../pages/main/firstRequests'
import { startEarly, whenEarly } from '../platform/web/early'
import { storagePrefix } from '../platform/web/storage'
import { codeIn, frameShown, showFramePictures } from './startPictures'
import { fillFirstRows } from './firstRows'
import { firstBanner, namedBanners, showFrameBanner } from './startBanner'
import { storageKeys } from '../store/keys'

/** Once the code is in, the first frame's icons wait this long at most for the banner picture. */
const FRAME_PICTURES_WAIT_MS = 400

function stored(key: string): unknown {
  const text = localStorage.getItem(storagePrefix + key)
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

/**
 * Where the page named no banners of this estate: the next start's page, which the service worker
 * has the browser ask for as it starts (navigation preload), names the estate in that request's
 * header, so that the server names its banners then. Only the estate id, only to the app's server.
 */
function rememberEstate(estate: string | number | undefined): void {
  navigator.serviceWorker
    ?.getRegistration()
    .then((worker) =>
      worker?.navigationPreload?.setHeaderValue(estate === undefined ? 'true' : String(estate)),
    )
    .catch(() => undefined)
}

try {
  // Any other page than the home tab asks for its own data.
  if (opensOnHome(location.pathname, import.meta.env.BASE_URL)) {
    const server = serverAddress()
    const state = { token: stored(storageKeys.token), community: stored(storageKeys.community) }
    startEarly(homeFirstRequests(server, state))
    // The first banner is the largest picture of the home tab: asked for as soon as its address is
    // known and drawn in the frame once it is in. On a slow line it shares the bandwidth with the
    // app's code, which now delays no news row (those are drawn in the frame from their reply too):
    // on slow 4G the banner shows ~270 ms sooner, the code comes a little later. The page itself
    // names the banners of the estate its request named; the reply draws them where it did not.
    const code = codeIn()
    const estate = startEstate(state)
    const named = firstBanner(namedBanners(estate) ?? '', server)
    const fromPage = named ? [showFrameBanner(named)] : []
    if (!named) rememberEstate(estate)
    const fromReply = new Promise<void>((done) =>
      whenEarly(server + '/commons/getBanner', (reply) =>
        showFrameBanner(firstBanner(reply.body, server)).then(done),
      ),
    )
    const banner = Promise.race([fromReply, ...fromPage])
    // The first frame's icons after that picture and the code; not much later in any case.
    const later = code.then(() => new Promise((done) => setTimeout(done, FRAME_PICTURES_WAIT_MS)))
    let picturesShown = false
    void Promise.race([code.then(() => banner), later]).then(() => {
      picturesShown = true
      showFramePictures()
    })
    // The first news rows go into the frame as soon as their reply is in and the frame is on screen.
    const framed = frameShown()
    for (const news of ['/commons/getSysArticles', '/api/member/getArticles'])
      whenEarly(server + news, (reply) =>
        framed.then(() => {
          if (fillFirstRows(reply, server) && picturesShown) showFramePictures()
        }),
      )
  }
} catch (error) {
  console.warn('start requests not sent', error)
}
