// Inlined at the top of index.html: on an address that opens on the home tab, marks the document so
// that the start screen is never drawn there; the pre-rendered first frame takes its place instead
// (firstFrame.ts). Any other address keeps the start screen until its page is drawn.

import { opensOnHome } from './firstPage'

try {
  if (opensOnHome(location.pathname, import.meta.env.BASE_URL))
    document.documentElement.classList.add('first-frame')
} catch (error) {
  console.warn('first frame not marked', error)
}
