// A platform authenticator in software for tests: a P-256 key that signs what a platform
// authenticator signs (authenticator data and the hash of the client data).
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto'
import { isoCBOR } from '@simplewebauthn/server/helpers'

/** The page origin of the in-process sandbox (its relying party is "sandbox"). */
export const ORIGIN = 'http://sandbox'
const b64 = (b: Uint8Array | Buffer) => Buffer.from(b).toString('base64url')
const sha = (b: Uint8Array | string) => createHash('sha256').update(b).digest()

/** One key, its counter, user verification on or off. */
export function authenticator(rpID = 'sandbox') {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const jwk = publicKey.export({ format: 'jwk' })
  const id = randomBytes(16)
  let counter = 0
  const flags = (uv: boolean, at = false) => 0x01 | (uv ? 0x04 : 0) | (at ? 0x40 : 0)
  const count = (n: number) => { const b = Buffer.alloc(4); b.writeUInt32BE(n); return b }
  const clientData = (type: string, challenge: string, origin: string) => Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }))
  return {
    id: b64(id),
    create(challenge: string, o: { origin?: string; uv?: boolean } = {}) {
      const cose = new Map<number, number | Uint8Array>([[1, 2], [3, -7], [-1, 1], [-2, Buffer.from(jwk.x!, 'base64url')], [-3, Buffer.from(jwk.y!, 'base64url')]])
      const len = Buffer.alloc(2)
      len.writeUInt16BE(id.length)
      const authData = Buffer.concat([sha(rpID), Buffer.from([flags(o.uv ?? true, true)]), count(0), Buffer.alloc(16), len, id, Buffer.from(isoCBOR.encode(cose))])
      const attStmt = new Map<string, string>()
      const attestation = isoCBOR.encode(new Map<string, string | Map<string, string> | Uint8Array>([['fmt', 'none'], ['attStmt', attStmt], ['authData', authData]]))
      return {
        id: b64(id), rawId: b64(id), type: 'public-key', clientExtensionResults: {}, authenticatorAttachment: 'platform',
        response: { clientDataJSON: b64(clientData('webauthn.create', challenge, o.origin ?? ORIGIN)), attestationObject: b64(attestation), transports: ['internal'] },
      }
    },
    get(challenge: string, o: { origin?: string; uv?: boolean; keepCounter?: boolean } = {}) {
      if (!o.keepCounter) counter += 1
      const authData = Buffer.concat([sha(rpID), Buffer.from([flags(o.uv ?? true)]), count(counter)])
      const cd = clientData('webauthn.get', challenge, o.origin ?? ORIGIN)
      const signature = sign('sha256', Buffer.concat([authData, sha(cd)]), privateKey)
      return {
        id: b64(id), rawId: b64(id), type: 'public-key', clientExtensionResults: {}, authenticatorAttachment: 'platform',
        response: { clientDataJSON: b64(cd), authenticatorData: b64(authData), signature: b64(signature) },
      }
    },
  }
}

