/**
 * The address of a server picture: `siteUrl` joined to the server-relative path with one "/";
 * a value that already holds "http" is a full address and stays as it is; no path (or one that is
 * no text) gives ''.
 */
export function siteImage(siteUrl: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (path.includes('http')) return path
  return siteUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path)
}
