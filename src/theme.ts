// Colours handed to the platform (title bars, the tab bar, the status bar). They are the theme's own
// variables, so the bars follow the theme into dark mode with the screens, each with its light value
// for a page without the theme's stylesheet; the browser's shell draws them as CSS and resolves them
// where it needs a value (the status bar's colour). theme.test.ts keeps them equal to theme.css.
export const themeColors = Object.freeze({
  brand: 'var(--m-brand, #e50d01)',
  brandText: 'var(--m-brand-text, #fff)',
  /** A plain title bar and the tab bar. */
  bar: 'var(--m-card-bg, #fff)',
  barText: 'var(--m-bar-text, #000)',
  /** Captions of the tabs not chosen, and of the chosen one. */
  tabText: 'var(--m-text-3, #767676)',
  tabChosen: 'var(--m-brand-ink, #e50d01)',
})
