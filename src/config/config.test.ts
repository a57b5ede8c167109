/*
 * Checks how one server address becomes the configuration's addresses, how picture keys become
 * paths, and how a server picture's path becomes an address that can be shown. The functions under
 * test are called directly with plain values, so no app context is built.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from '.'
import { assetPath, createAssets } from './assets'
import { siteImage } from '../helpers/url'

describe('configuration record', () => {
  // The second row ends in "/", which must go before paths are appended, or the version address
  // would hold "//commons". Its port stays in `msgDomain`, because the host is read with URL.host.
  it.each([
    ['https://wy.example.cn', 'https://wy.example.cn', 'wy.example.cn/websocket'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080', '192.168.1.20:8080/websocket'],
  ])('derives every address from the server %s', (origin, baseUrl, msgDomain) => {
    const config = createConfig(origin)
    expect([config.baseUrl, config.siteUrl, config.versionUrl, config.msgDomain]).toEqual([
      baseUrl,
      baseUrl,
      baseUrl + '/commons/getVersion?type=yz',
      msgDomain,
    ])
  })

  it('without a build setting talks to the origin that served the app', () => {
    // Holds while VITE_SERVER_URL is unset and the test environment has a `location`.
    expect(createConfig().baseUrl).toBe(location.origin)
  })
})

describe('asset table', () => {
  const assets = createAssets('/static')

  it.each([
    ['upload_default', '/static/img/cameraImageText@2x.png'],
    ['grid_1', '/static/grid/icon1.png'],
    ['service_9', '/static/grid/icon9.png'],
    ['stepHover', '/static/img/step_hover.png'],
    ['myBG', '/images/img/my_bg.png'],
    ['serviceBg', '/images/img/bg1.png'],
  ])('%s is %s', (key, path) => {
    expect(assetPath(assets, key)).toBe(path)
  })

  // 'toString' exists on every plain object through its prototype; the own-key test in assetPath
  // keeps it from being returned as a picture.
  it.each(['kefuImg', 'no_data', 'no_order', 'toString'])('has no picture for %s', (key) => {
    expect(assetPath(assets, key)).toBeUndefined()
  })

  it('holds the packaged and server pictures and nothing else', () => {
    // 28 packaged keys and 12 server keys; a key present in both tables would count once and make
    // this 39.
    expect(Object.keys(assets)).toHaveLength(40)
  })
})

describe('server pictures', () => {
  // Only a scheme at the very start makes a path absolute: "http" inside a file name or a query
  // still gets the site prefix. The join leaves exactly one "/", and an empty or non-text path
  // gives an empty text.
  it.each([
    ['https://wy.example.cn', '/images/img/my_bg.png', 'https://wy.example.cn/images/img/my_bg.png'],
    ['https://wy.example.cn/', '/images/img/my_bg.png', 'https://wy.example.cn/images/img/my_bg.png'],
    ['https://wy.example.cn', 'uploads/a.png', 'https://wy.example.cn/uploads/a.png'],
    ['https://wy.example.cn', 'https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['https://wy.example.cn', 'http://cdn.example.cn/a.png', 'http://cdn.example.cn/a.png'],
    ['https://wy.example.cn', '/uploads/http-guide.png', 'https://wy.example.cn/uploads/http-guide.png'],
    ['https://wy.example.cn', 'uploads/https.png', 'https://wy.example.cn/uploads/https.png'],
    [
      'https://wy.example.cn',
      '/images/a.png?from=http://x',
      'https://wy.example.cn/images/a.png?from=http://x',
    ],
    ['https://wy.example.cn', '', ''],
    ['https://wy.example.cn', undefined, ''],
    ['https://wy.example.cn', 7, ''],
    ['https://wy.example.cn', {}, ''],
  ])('%s with %j gives %j', (siteUrl, path, shown) => {
    expect(siteImage(siteUrl, path)).toBe(shown)
  })
})
