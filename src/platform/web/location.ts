import type { LocationService } from '../types'

async function locationPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return undefined
  }
}

export function createWebLocation(): LocationService {
  return {
    // The browser cannot see the phone's GPS switch; a location permission not refused is the best answer.
    async isGpsEnabled() {
      if (!('geolocation' in navigator)) return false
      return (await locationPermission()) !== 'denied'
    },
    // No settings screen to open: ask for a position, which prompts where the resident has not decided
    // yet. A refused permission the page can neither ask again nor change.
    async openLocationSettings() {
      if (!('geolocation' in navigator) || (await locationPermission()) === 'denied') return false
      navigator.geolocation.getCurrentPosition(
        () => undefined,
        () => undefined,
        { timeout: 10000 },
      )
      return true
    },
  }
}
