// Which addresses open on the home tab: the start script sends the home tab's requests for these, and
// the pre-rendered first frame is shown only on these. Any other address opens a page of its own.

/** The app's root, index.html and the home tab's own path (`base` is where the app is served from). */
export function opensOnHome(pathname: string, base: string): boolean {
  const route = pathname.slice(base.length).replace(/^\/+|\/+$/g, '')
  return route === '' || route === 'index.html' || route === 'pages/main/main'
}
