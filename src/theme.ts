// Colours handed to the platform as values (title bars, the tab bar, the status bar), where a CSS
// variable cannot go. They are the same colours as theme.css; theme.test.ts keeps the two equal.
export const themeColors = Object.freeze({
  /** --m-brand */
  brand: '#e50d01',
  /** --m-brand-text */
  brandText: '#FFFFFF',
  /** A plain title bar and the tab bar (--m-card-bg). */
  bar: '#FFFFFF',
  barText: '#000000',
  /** Captions of the tabs not chosen (--m-text-3). */
  tabText: '#767676',
})
