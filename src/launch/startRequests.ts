// The start script, inlined into index.html by the build: it sends the home tab's first requests
// while the app's code is still on its way. Whatever goes wrong here, the app asks again itself.

import { serverAddress } from '../config'
import { opensOnHome } from './firstPage'
import { homeFirstRequests } from '../pages/main/firstRequests'
import { startEarly, whenEarly } from '../platform/web/early'
import { storagePrefix } from '../platform/web/storage'
import { codeIn, frameShown, showFramePictures } from './startPictures'
import { fillFirstRows } from './firstRows'
import { firstBanner, showFrameBanner } from './startBanner'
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

try {
  // Any other page than the home tab asks for its own data.
  if (opensOnHome(location.pathname, import.meta.env.BASE_URL)) {
    const server = serverAddress()
    startEarly(
      homeFirstRequests(server, {
        token: stored(storageKeys.token),
        community: stored(storageKeys.community),
      }),
    )
    // The first banner is the largest picture of the home tab: asked for as soon as its address is
    // known and drawn in the frame once it is in. On a slow line it shares the bandwidth with the
    // app's code, which now delays no news row (those are drawn in the frame from their reply too):
    // on slow 4G the banner shows ~270 ms sooner, the code comes a little later.
    const code = codeIn()
    const banner = new Promise<void>((done) =>
      whenEarly(server + '/commons/getBanner', (reply) =>
        showFrameBanner(firstBanner(reply.body, server)).then(done),
      ),
    )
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
