import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime, isOutsideAddress, osNameOf, versionCodeOf } from './runtime'
import { createWebLocation } from './location'

describe('runtime facts', () => {
  it.each([
    ['1.0.28', 1028],
    ['1.0.9', 109],
    ['1.0.10', 1010],
    ['', 0],
    ['beta', 0],
  ])('version %s has the number %i', (version, code) => {
    // The dots are dropped and the digits joined, so 1.0.28 gives 1028; text that is no number
    // gives 0.
    expect(versionCodeOf(version)).toBe(code)
  })

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      0,
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      5,
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      0,
      'other',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'other'],
  ])('user agent %s (%i touch points) runs on %s', (agent, touch, os) => {
    // The same Macintosh agent appears twice: 5 touch points make it ios, 0 make it other.
    expect(osNameOf(agent, touch)).toBe(os)
  })

  it.each([
    ['https://example.com/a.apk', true],
    ['http://example.com', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['tel:400800', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/pages/user/myhouse', false],
  ])('%s may be opened outside the app: %s', (url, allowed) => {
    // Case and leading spaces must not matter, and a path without a scheme is refused.
    expect(isOutsideAddress(url)).toBe(allowed)
  })
})

it('refuses a full installer (.apk) in the browser as a package it cannot install', async () => {
  const install = createWebRuntime('1.0.28').install('saved://vellmora-1.0.29.apk', { force: true })
  await expect(install).rejects.toMatchObject({ refusal: 'unsupported' })
})

describe('the browser location', () => {
  afterEach(() => vi.unstubAllGlobals())

  function browserWith(state: PermissionState) {
    const getCurrentPosition = vi.fn()
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state }) },
    })
    return { location: createWebLocation(), getCurrentPosition }
  }

  it('asks for a position where the resident has not decided yet', async () => {
    const { location, getCurrentPosition } = browserWith('prompt')
    expect(await location.isGpsEnabled()).toBe(true)
    expect(await location.openLocationSettings()).toBe(true)
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
  })

  it('cannot open anything once location was refused to the site', async () => {
    const { location, getCurrentPosition } = browserWith('denied')
    expect(await location.isGpsEnabled()).toBe(false)
    expect(await location.openLocationSettings()).toBe(false)
    expect(getCurrentPosition).not.toHaveBeenCalled()
  })
})
