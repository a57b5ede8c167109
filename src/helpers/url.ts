/** A full address: it begins with its scheme. "/uploads/http-guide.png" is a server path. */
const isFullAddress = (path: string): boolean => /^https?:\/\//i.test(path)

/**
 * The address of a server picture: `siteUrl` joined to the server-relative path with one "/";
 * a full http(s) address stays as it is; no path (or one that is no text) gives ''.
 */
export function siteImage(siteUrl: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (isFullAddress(path)) return path
  return siteUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path)
}
