// The proof of work the platform asks with an SMS code past its day's budget: a nonce whose
// SHA-256 with the challenge starts with `bits` zero bits, about a second of a phone's
// processor. The hashes run in Web Crypto in batches, with a task boundary between batches
// so that taps and paints go on meanwhile; the search ends with the screen.
import type { Scope } from '@/frame/types'

const BATCH = 256

/** Leading zero bits of a digest. */
export function zeroBits(digest: Uint8Array): number {
  let n = 0
  for (const byte of digest) {
    if (byte === 0) {
      n += 8
      continue
    }
    return n + Math.clz32(byte) - 24
  }
  return n
}

/** A task boundary: a message to ourselves is not clamped as nested timers are. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(0)
  })
}

/**
 * The nonce (decimal text) proving `bits` of work on `challenge`; undefined when the screen
 * was left first, or the browser has no Web Crypto (an address that is not secure).
 */
export async function solveProof(challenge: string, bits: number, scope: Pick<Scope, 'disposed'>): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle || !(bits >= 0 && bits <= 32)) return undefined
  const encoder = new TextEncoder()
  for (let start = 0; start < 2 ** 40; start += BATCH) {
    if (scope.disposed) return undefined
    const digests = await Promise.all(
      Array.from({ length: BATCH }, (_, i) => subtle.digest('SHA-256', encoder.encode(`${challenge}:${start + i}`))),
    )
    const hit = digests.findIndex((d) => zeroBits(new Uint8Array(d)) >= bits)
    if (hit >= 0) return String(start + hit)
    await nextTask()
  }
  return undefined
}
