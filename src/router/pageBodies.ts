// Every page body's loader, found in the source tree; kept out of the entry (see loadPage).
import type { Component } from 'vue'
import { createPageLoader } from './pages'

export const loadPageBody = createPageLoader(import.meta.glob<{ default: Component }>('../pages/*/*.vue'))
