// Under a Vant sheet, the overlay closes the sheet when tapped, and Vant makes it a focusable button:
// it needs a name a screen reader can say. Pass it as the sheet's `overlay-props`.
import type { OverlayProps } from 'vant'

// The overlay hands what it does not know on to its element as attributes; its props type lists only
// its own, hence the cast.
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
