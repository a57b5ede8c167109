// Deployment settings, fixed when the app is built. One host serves the API, the pictures, the
// version endpoint and the chat socket.

export interface AppConfig {
  /** Scheme and host of the API server, no trailing "/". */
  baseUrl: string
  /** Prefix of server picture paths; the same address as `baseUrl`. */
  siteUrl: string
  versionUrl: string
  /** Host of the API server followed by "/websocket", no scheme. */
  msgDomain: string
  /** Root of the pictures packaged with the app. */
  assetsPath: string
  loginTitleTxt: string
  copyrightTxt: string
  /** true: the guard replaces the current screen by the login screen instead of opening it on top. */
  forcedLogin: boolean
}

function defaultServer(): string {
  const fromBuild = import.meta.env.VITE_SERVER_URL
  if (fromBuild) return fromBuild
  return typeof location === 'undefined' ? '' : location.origin
}

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/** The API server's address as `baseUrl` holds it: the given one, else the build setting or the serving origin. */
export function serverAddress(origin: string = defaultServer()): string {
  return origin.trim().replace(/\/+$/, '')
}

/** Builds the record for a server address; without one, the build setting or the serving origin. */
export function createConfig(origin?: string): AppConfig {
  const baseUrl = serverAddress(origin)
  return {
    baseUrl,
    siteUrl: baseUrl,
    versionUrl: baseUrl + '/commons/getVersion?type=yz',
    msgDomain: hostOf(baseUrl) + '/websocket',
    assetsPath: '/static',
    loginTitleTxt: '欢迎使用Vellmora家园',
    copyrightTxt: 'Vellmora家园',
    forcedLogin: false,
  }
}

export const config: AppConfig = /* @__PURE__ */ createConfig()
