// A proof of work for SMS codes past the day's budget: the platform hands out a challenge
// bound to the number (signed, so it keeps nothing until one is spent), and the phone finds
// a nonce whose SHA-256 with it starts with `bits` zero bits: about a second of a phone's
// processor, one hash for the platform to check. Each challenge is good once and briefly.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context'
import { pepperOf } from './auth'

export const POW_TTL_MS = 5 * 60_000

const keys = new WeakMap<Buffer, Buffer>()
function powKey(ctx: Ctx): Buffer {
  const pepper = pepperOf(ctx)
  let k = keys.get(pepper)
  if (!k) keys.set(pepper, (k = createHmac('sha256', pepper).update('sms proof of work').digest()))
  return k
}

const macOf = (ctx: Ctx, mobile: string, body: string) => createHmac('sha256', powKey(ctx)).update(`${mobile}|${body}`).digest('base64url')

/** A challenge for one number: "<expiry ms>.<bits>.<random>.<signature>". */
export function powChallenge(ctx: Ctx, mobile: string, bits: number): string {
  const body = `${ctx.now() + POW_TTL_MS}.${bits}.${randomBytes(12).toString('base64url')}`
  return `${body}.${macOf(ctx, mobile, body)}`
}

/** Leading zero bits of a digest. */
export function zeroBits(digest: Buffer): number {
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

export const powDigest = (challenge: string, nonce: string) => createHash('sha256').update(`${challenge}:${nonce}`).digest()

/**
 * Whether `nonce` proves work on a challenge we issued for this number, of at least `bits`,
 * not yet expired nor spent. A good proof is spent here (inside the caller's transaction).
 */
export function spendProof(ctx: Ctx, mobile: string, challenge: string | undefined, nonce: string | undefined, bits: number): boolean {
  if (!challenge || !nonce || challenge.length > 200 || !/^\d{1,20}$/.test(nonce)) return false
  const m = /^(\d{13,15})\.(\d{1,2})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(challenge)
  if (!m) return false
  const [, exp, given] = m
  const expected = Buffer.from(macOf(ctx, mobile, `${exp}.${given}.${m[3]}`))
  const mac = Buffer.from(m[4])
  if (expected.length !== mac.length || !timingSafeEqual(expected, mac)) return false
  const now = ctx.now()
  if (Number(exp) <= now || Number(given) < bits) return false
  if (zeroBits(powDigest(challenge, nonce)) < Number(given)) return false
  ctx.db.prepare('DELETE FROM pow_spent WHERE expires_at <= ?').run(now)
  return ctx.db.prepare('INSERT OR IGNORE INTO pow_spent (challenge, expires_at) VALUES (?, ?)').run(challenge, Number(exp)).changes === 1
}
