// Key pairs made for an emulated account: nothing real is ever signed with them.
import { generateKeyPairSync, randomBytes } from 'node:crypto'

export interface KeyPair {
  privateKey: string
  publicKey: string
}

export function rsaKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  return { privateKey, publicKey }
}

export const digits = (length: number) => Array.from(randomBytes(length), (byte) => String(byte % 10)).join('')
export const hex = (bytes: number) => randomBytes(bytes).toString('hex')
