// A resource package is installed only with a valid signature: ECDSA P-256 over SHA-256 of the
// package's bytes, made with the private half of the key pair whose public half the app is built
// with. The signature is the 64-byte r‖s form WebCrypto produces.

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const

/** The build's public key (a JWK as JSON text); undefined when the build has none or it does not parse. */
export async function importPublicKey(jwkText: string): Promise<CryptoKey | undefined> {
  if (!jwkText) return undefined
  try {
    const jwk = JSON.parse(jwkText) as JsonWebKey
    return await crypto.subtle.importKey('jwk', jwk, ALGORITHM, false, ['verify'])
  } catch {
    return undefined
  }
}

/** True exactly when `signature` is the key's signature of `data`. */
export async function verifyPackage(
  data: BufferSource,
  signature: BufferSource,
  publicKey: CryptoKey | undefined,
): Promise<boolean> {
  if (!publicKey || signature.byteLength !== 64) return false
  try {
    return await crypto.subtle.verify(SIGNING, publicKey, signature, data)
  } catch {
    return false
  }
}
