// Runs in a worker thread of the hash pool: scrypt here blocks only this thread, never the
// main thread nor the libuv pool that reads the client's files.
import { scryptSync } from 'node:crypto'

export default function derive({ secret, salt, keylen, N, r, p }) {
  const key = scryptSync(secret, Buffer.from(salt, 'base64'), keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return key.toString('base64')
}
