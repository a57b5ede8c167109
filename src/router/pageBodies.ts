// Every page body's loader, found in the source tree; kept out of the entry (see loadPage).
import type { Component } from 'vue'
import { createPageLoader } from './pages'
// Every page beyond the home tab reads replies the first screen's decoders do not know: theirs come here.
import '../apis/decode/later'

export const loadPageBody = createPageLoader(import.meta.glob<{ default: Component }>('../pages/*/*.vue'))
