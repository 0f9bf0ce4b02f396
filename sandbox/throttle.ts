// Limits in front of every action that compares a secret (password, pay password, SMS code,
// gesture pattern). They run before any hash and read the platform clock, so a moved clock
// moves them too. Kept in memory: a restart forgets them, the accounts' own lockouts stay.
//
// - per client: a bounded number in flight and per minute, and after a run of failures a
//   wait before the next try that doubles with each further failure;
// - per client and account: the same growing wait, so one client's guesses at an account
//   cannot renew the account's lock for ever, while the owner, elsewhere, is not held back.
//   A success on the account from that client ends its run (also an SMS-confirmed reset),
//   whichever secret matched. Gesture patterns keep a run of their own, so that the password
//   login the gesture pad sends the user to after five wrong patterns keeps its own tries.
//   A device that signed in to the account before (its token) is counted there by itself,
//   apart from others behind the same address.

export const LIMITS = {
  inFlight: 2,
  perMinute: 30,
  /**
   * Failures on one account from one client before the waits start: the account's own lock
   * (five in 15 minutes) answers first; after it, five more failures take at least
   * 2 + 4 + 8 + 16 minutes, so this client cannot lock the account again.
   */
  accountFreeFails: 5,
  /** failures from one client over all accounts (unknown names too) before the waits start */
  clientFreeFails: 10,
  firstWaitMs: 2 * 60_000,
  maxWaitMs: 3600_000,
  /** a run of failures is forgotten this long after its last one */
  forgetMs: 24 * 3600_000,
}

export const TOO_MANY = (ms: number) => {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 120 ? `尝试次数过多,请${s}秒后再试` : `尝试次数过多,请${Math.ceil(s / 60)}分钟后再试`
}
export const TOO_FAST = '操作过于频繁,请稍后再试'

/** Gesture patterns are counted apart from the other secrets (passwords, pay passwords, codes). */
export type SecretKind = 'secret' | 'gesture'
const KINDS: readonly SecretKind[] = ['secret', 'gesture']
const pairKey = (client: string, account: string, kind: SecretKind) => `${client}\n${account}\n${kind}`
/** A known device of the account is counted at it by itself, else the address is. */
const pairOf = (client: string, device?: string) => (device ? `device ${device}` : client)

interface Run { fails: number; last: number }
interface ClientState { inFlight: number; minute: number; hits: number; run: Run }

const MAX_KEYS = 100_000

function waitLeft(run: Run | undefined, free: number, now: number): number {
  if (!run || run.fails <= free || now - run.last > LIMITS.forgetMs) return 0
  const wait = Math.min(LIMITS.maxWaitMs, LIMITS.firstWaitMs * 2 ** (run.fails - free - 1))
  return Math.max(0, run.last + wait - now)
}

function fail(run: Run, now: number): void {
  if (now - run.last > LIMITS.forgetMs) run.fails = 0
  run.fails += 1
  run.last = now
}

/** Oldest entries go first when a flood of new keys would grow the map without end. */
function bounded<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let v = map.get(key)
  if (v === undefined) {
    if (map.size >= MAX_KEYS) {
      const oldest = map.keys().next()
      if (!oldest.done) map.delete(oldest.value)
    }
    v = make()
    map.set(key, v)
  }
  return v
}

export class Throttle {
  private clients = new Map<string, ClientState>()
  private pairs = new Map<string, Run>()

  constructor(private readonly now: () => number) {}

  private client(key: string): ClientState {
    return bounded(this.clients, key, () => ({ inFlight: 0, minute: 0, hits: 0, run: { fails: 0, last: 0 } }))
  }

  /**
   * Admit one try by `client` at `account` with a secret of `kind`, or give the refusal. An
   * admitted try must be ended with `settle`.
   */
  admit(client: string, account: string, kind: SecretKind = 'secret', device?: string): string | undefined {
    const now = this.now()
    const c = this.client(client)
    const wait = Math.max(
      waitLeft(c.run, LIMITS.clientFreeFails, now),
      waitLeft(this.pairs.get(pairKey(pairOf(client, device), account, kind)), LIMITS.accountFreeFails, now),
    )
    if (wait > 0) return TOO_MANY(wait)
    if (c.inFlight >= LIMITS.inFlight) return TOO_FAST
    const minute = Math.floor(now / 60_000)
    if (c.minute !== minute) {
      c.minute = minute
      c.hits = 0
    }
    if (c.hits >= LIMITS.perMinute) return TOO_FAST
    c.hits += 1
    c.inFlight += 1
    return undefined
  }

  /** End an admitted try: `bad` when a secret did not match, `good` when one did and none failed. */
  settle(client: string, account: string, outcome: 'good' | 'bad' | 'none', kind: SecretKind = 'secret', device?: string): void {
    const now = this.now()
    const c = this.client(client)
    c.inFlight = Math.max(0, c.inFlight - 1)
    const who = pairOf(client, device)
    if (outcome === 'bad') {
      fail(c.run, now)
      fail(bounded(this.pairs, pairKey(who, account, kind), () => ({ fails: 0, last: 0 })), now)
    } else if (outcome === 'good') {
      for (const k of KINDS) this.pairs.delete(pairKey(who, account, k))
    }
  }
}
