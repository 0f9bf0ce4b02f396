// The proof of work the platform asks with an SMS code past its day's budget: a nonce whose
// SHA-256 with the challenge starts with `bits` zero bits, about a second of a phone's
// processor. The hashes run in Web Crypto in a worker of their own, so the screen's thread
// only waits; where no worker can start, on that thread in batches with a task boundary
// between them. The search ends with the screen.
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
 * The search itself, batch by batch until `stopped` says so. Undefined without Web Crypto
 * (an address that is not secure) or when stopped.
 */
export async function searchProof(challenge: string, bits: number, stopped: () => boolean, yieldBetween = true): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle || !(bits >= 0 && bits <= 32)) return undefined
  const encoder = new TextEncoder()
  for (let start = 0; start < 2 ** 40; start += BATCH) {
    if (stopped()) return undefined
    const digests = await Promise.all(
      Array.from({ length: BATCH }, (_, i) => subtle.digest('SHA-256', encoder.encode(`${challenge}:${start + i}`))),
    )
    const hit = digests.findIndex((d) => zeroBits(new Uint8Array(d)) >= bits)
    if (hit >= 0) return String(start + hit)
    if (yieldBetween) await nextTask()
  }
  return undefined
}

export interface PowRequest { challenge: string; bits: number }

/** The search in a worker; undefined when none can start here. */
function inWorker(job: PowRequest, scope: Pick<Scope, 'disposed' | 'onDispose'>): Promise<string | undefined> | undefined {
  let worker: Worker
  try {
    worker = new Worker(new URL('./powWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return undefined
  }
  return new Promise((resolve) => {
    const end = (nonce: string | undefined) => {
      worker.terminate()
      resolve(nonce)
    }
    const off = scope.onDispose(() => end(undefined))
    worker.onmessage = (e: MessageEvent<string | null>) => {
      off()
      end(e.data ?? undefined)
    }
    worker.onerror = () => {
      off()
      // a worker that could not run: the search goes on here
      void searchProof(job.challenge, job.bits, () => scope.disposed).then(resolve)
    }
    worker.postMessage(job)
  })
}

/**
 * The nonce (decimal text) proving `bits` of work on `challenge`; undefined when the screen
 * was left first, or the browser has no Web Crypto.
 */
export function solveProof(challenge: string, bits: number, scope: Pick<Scope, 'disposed' | 'onDispose'>): Promise<string | undefined> {
  const job = { challenge, bits }
  return (typeof Worker === 'function' ? inWorker(job, scope) : undefined) ?? searchProof(challenge, bits, () => scope.disposed)
}
