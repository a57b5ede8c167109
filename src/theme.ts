// Colours handed to the platform (title bars, the tab bar, the status bar). They are the theme's own
// variables, so the bars follow the theme into dark mode with the screens; the browser's shell draws
// them as CSS and resolves them where it needs a value (the status bar's colour).
export const themeColors = Object.freeze({
  brand: 'var(--m-brand)',
  brandText: 'var(--m-brand-text)',
  /** A plain title bar and the tab bar. */
  bar: 'var(--m-card-bg)',
  barText: 'var(--m-bar-text)',
  /** Captions of the tabs not chosen, and of the chosen one. */
  tabText: 'var(--m-text-3)',
  tabChosen: 'var(--m-brand-ink)',
})
