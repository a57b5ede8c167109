// The key pair that signs update packages. A deployment gives its own: UPDATE_PUBLIC_KEY (the JWK
// the app is built with) and UPDATE_PRIVATE_KEY_FILE (read only by `npm run package`). Without them a
// demo pair is made once under .keys/, which is kept out of git and out of everything the server serves.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
export const keysDir = join(root, '.keys')
export const demoPublicKeyFile = join(keysDir, 'update-signing.public.jwk')
export const demoPrivateKeyFile = join(keysDir, 'update-signing.private.jwk')

/** Makes the demo key pair (ECDSA P-256) unless it exists. */
export function ensureDemoKeys(): void {
  if (existsSync(demoPublicKeyFile) && existsSync(demoPrivateKeyFile)) return
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  mkdirSync(keysDir, { recursive: true, mode: 0o700 })
  writeFileSync(demoPrivateKeyFile, JSON.stringify(privateKey.export({ format: 'jwk' })), { mode: 0o600 })
  writeFileSync(demoPublicKeyFile, JSON.stringify(publicKey.export({ format: 'jwk' })))
  console.log(`Made the demo key pair that signs update packages in ${keysDir}`)
}

/** The public key the app is built with: the setting, else the demo one (made when missing). */
export function buildPublicKey(): string {
  if (process.env.UPDATE_PUBLIC_KEY) return process.env.UPDATE_PUBLIC_KEY
  ensureDemoKeys()
  return readFileSync(demoPublicKeyFile, 'utf8').trim()
}

/** The signing key: the JWK file named by UPDATE_PRIVATE_KEY_FILE, else the demo one. */
export function signingKey(file = process.env.UPDATE_PRIVATE_KEY_FILE): KeyObject {
  if (!file) ensureDemoKeys()
  const jwk = JSON.parse(readFileSync(file || demoPrivateKeyFile, 'utf8')) as import('node:crypto').JsonWebKey
  return createPrivateKey({ key: jwk, format: 'jwk' })
}

/** The signature WebCrypto verifies: ECDSA over SHA-256, as the 64-byte r‖s. */
export function signPackage(data: Uint8Array, key: KeyObject): Buffer {
  return sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' })
}
