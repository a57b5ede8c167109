// The keys of the key-value store, apart from the store so that the start script can read them alone.

/** Every key the app persists. */
export const storageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  community: 'community',
  houseInfo: 'houseInfo',
  isshowxy: 'isshowxy',
  updated: 'updated',
} as const
