// Password hashing off the main thread, in a small pool of its own. Hashes wait their turn
// client by client (round robin), so one client's flood does not delay another's login, and
// the number waiting is bounded: past it a request is refused at once instead of queueing.
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Piscina } from 'piscina'
import { currentClient } from './request'
import { Refused } from './reply'

export const HASH_BUSY = '当前访问人数较多,请稍后再试'

const setting = (name: string, fallback: number, min: number, max: number) => {
  const v = Number(process.env[name])
  return Number.isInteger(v) && v >= min && v <= max ? v : fallback
}

/** Fewer threads than cores: the main thread and file reads keep theirs. */
export const HASH_THREADS = setting('SANDBOX_HASH_THREADS', Math.max(1, Math.min(2, availableParallelism() - 1)), 1, 64)
/** Hashes allowed to wait for a thread, over all clients. */
export const HASH_QUEUE = setting('SANDBOX_HASH_QUEUE', 16, 0, 10_000)

// a test runner may give this module a web address of its own; the folder is what counts
const workerFile = () => {
  // `dirname` is Node's (20.11 on); older runtimes and test runners may lack it
  const dir = (import.meta as { dirname?: string }).dirname
    ?? (import.meta.url.startsWith('file:') ? join(fileURLToPath(import.meta.url), '..') : join(process.cwd(), 'sandbox'))
  return pathToFileURL(join(dir, 'hashWorker.mjs')).href
}

let pool: Piscina | undefined
// one thread more than strangers may use: a device known to its account finds it free, so a
// flood of other clients' hashes does not make the owner wait for one of theirs to end
const workers = () =>
  (pool ??= new Piscina({
    filename: workerFile(),
    minThreads: HASH_THREADS + 1,
    maxThreads: HASH_THREADS + 1,
    idleTimeout: 60_000,
  }))

let running = 0
let waiting = 0
/** hashes started since the process began */
let started = 0
// per client, the starts of its waiting hashes; Map order is the round-robin order
const queues = new Map<string, Array<() => void>>()
// the hashes of devices that signed in to their account before: the owners, served first
const owners: Array<() => void> = []

function next(): void {
  running -= 1
  const owner = owners.shift()
  if (owner) {
    running += 1
    owner()
    return
  }
  // strangers keep off the owners' thread
  if (running >= HASH_THREADS) return
  for (const [client, q] of queues) {
    const start = q.shift()!
    queues.delete(client)
    // a client with more waiting goes to the back of the line
    if (q.length) queues.set(client, q)
    waiting -= 1
    running += 1
    start()
    return
  }
}

function schedule<T>(task: () => Promise<T>, owner: boolean): Promise<T> {
  const run = () => {
    started += 1
    return task().finally(next)
  }
  if (running < HASH_THREADS || (owner && running < HASH_THREADS + 1)) {
    running += 1
    return run()
  }
  // a flood from unknown clients neither delays nor refuses them; their own line is bounded alike
  if (owner) {
    if (owners.length >= Math.max(HASH_QUEUE, HASH_THREADS)) return Promise.reject(new Refused(HASH_BUSY))
    return new Promise<T>((resolve, reject) => owners.push(() => void run().then(resolve, reject)))
  }
  if (waiting >= HASH_QUEUE) return Promise.reject(new Refused(HASH_BUSY))
  const client = currentClient()
  return new Promise<T>((resolve, reject) => {
    const q = queues.get(client) ?? []
    q.push(() => void run().then(resolve, reject))
    queues.set(client, q)
    waiting += 1
  })
}

export interface ScryptParams { N: number; r: number; p: number; keylen: number }

/** scrypt of a secret in the pool: the derived key. `owner`: for a device known to the account, served first. */
export async function scryptInPool(secret: string, salt: Buffer, params: ScryptParams, owner = false): Promise<Buffer> {
  // the worker answers the derived key as base64 text
  const key = await schedule(() => workers().run({ secret, salt: salt.toString('base64'), ...params }) as Promise<string>, owner)
  return Buffer.from(key, 'base64')
}

export const hashLoad = () => ({ running, waiting, owners: owners.length, started })

export async function closeHashPool(): Promise<void> {
  const p = pool
  pool = undefined
  await p?.close()
}
