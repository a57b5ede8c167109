// Every page body's loader, found in the source tree; kept out of the entry (see loadPage).
import type { Component } from 'vue'
import { createPageLoader } from './pages'
// Every page beyond the home tab calls operations the first screen's part of the catalogue does not
// hold: the rest of it comes here.
import '../apis/later'

// The home tab's view is the entry's own (src/main.ts), so it is no page body.
export const loadPageBody = createPageLoader(
  import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/main/main.vue']),
)
