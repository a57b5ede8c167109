// Inlined into index.html after the pre-rendered first frame, which the build leaves in a <template>:
// on an address marked for it (firstFrameMark.ts) the frame takes the start screen's place, so the
// resident sees the home tab's layout at the first paint. The app removes it once it has drawn its
// first page. Elsewhere the frame is never put into the page.

import { FRAME_SHOWN_EVENT } from './firstRows'
import { keepFrameTaps } from './frameTaps'

const template = document.getElementById('first-frame-template')
try {
  if (template instanceof HTMLTemplateElement && document.documentElement.classList.contains('first-frame')) {
    const splash = document.getElementById('splash')
    if (splash) splash.replaceWith(template.content)
    else template.before(template.content)
    const frame = document.getElementById('first-frame')
    if (frame) keepFrameTaps(frame)
    // The start script puts the first news rows in, if their reply is in already: in the same paint.
    document.dispatchEvent(new Event(FRAME_SHOWN_EVENT))
  }
} catch (error) {
  console.warn('first frame not shown', error)
}
template?.remove()
