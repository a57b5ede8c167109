/*
 * Exercises the package signature check with real WebCrypto keys instead of mocks. Each test
 * generates its own pairs, sends a public key as JWK text through importPublicKey and gives the
 * result to verifyPackage. A refusal must come back as false, not as a thrown error.
 */
import { describe, expect, it } from 'vitest'
import { importPublicKey, verifyPackage } from './verify'

async function keyPair() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])
  const publicJwk = JSON.stringify(await crypto.subtle.exportKey('jwk', pair.publicKey))
  return { privateKey: pair.privateKey, publicJwk }
}

const sign = async (key: CryptoKey, data: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, data))

describe('package signatures', () => {
  const data = new TextEncoder().encode('PK\u0003\u0004 a built app')

  it('accepts the package signed with the build key, and nothing else', async () => {
    const signer = await keyPair()
    const stranger = await keyPair()
    const key = await importPublicKey(signer.publicJwk)
    const signature = await sign(signer.privateKey, data)

    // slice() copies, so flipping a bit below leaves the signed bytes intact for the other checks.
    const tamperedData = data.slice()
    tamperedData[5] ^= 1
    const tamperedSignature = signature.slice()
    tamperedSignature[10] ^= 1

    expect(await verifyPackage(data, signature, key)).toBe(true)
    expect(await verifyPackage(tamperedData, signature, key)).toBe(false)
    expect(await verifyPackage(data, tamperedSignature, key)).toBe(false)
    expect(await verifyPackage(data, await sign(stranger.privateKey, data), key)).toBe(false)
    // 63 bytes, like the empty signature next, misses the required 64 and is refused before
    // WebCrypto is asked.
    expect(await verifyPackage(data, signature.slice(0, 63), key)).toBe(false)
    expect(await verifyPackage(data, new Uint8Array(0), key)).toBe(false)
  })

  it.each([
    ['no key in the build', ''],
    ['a key that is not JSON', 'not a key'],
    ['a key of the wrong kind', JSON.stringify({ kty: 'oct', k: 'AAAA' })],
  ])('refuses every package with %s', async (_case, jwk) => {
    // The signature made with this pair is genuine, so the missing key alone causes the refusal.
    const signer = await keyPair()
    const key = await importPublicKey(jwk)
    expect(key).toBeUndefined()
    expect(await verifyPackage(data, await sign(signer.privateKey, data), key)).toBe(false)
  })
})
