// Every kind of movement the ledgers hold, and the one title each record screen shows for it.

/** A movement of a user's balance (the `ledger` table; its CHECK lists the same kinds). */
export type LedgerKind =
  | 'recharge' | 'invest' | 'ecv' | 'withdraw' | 'withdraw_refund'
  | 'income' | 'principal' | 'invite_reward' | 'licai_in' | 'licai_out'

/** A movement of a user's frozen money (`lock_log`; its CHECK lists the same kinds). */
export type LockKind = 'freeze' | 'payout' | 'release'

/** A movement of a user's points (`score_log`); sign-ins have a table of their own. */
export type ScoreKind = 'grant' | 'exchange'

/** A movement of a wallet holding (`licai_moves`; its CHECK lists the same kinds). */
export const HOLDING_KINDS = ['in', 'income', 'out'] as const
export type HoldingKind = (typeof HOLDING_KINDS)[number]

/** Money the platform pays users as income on their investments. */
export const INCOME_KIND = 'income' satisfies LedgerKind
/** Principal of a fixed-term purchase coming back at maturity. */
export const PRINCIPAL_KIND = 'principal' satisfies LedgerKind
/** A withdrawal the bank refused: the frozen money back to the balance. */
export const WITHDRAW_REFUND_KIND = 'withdraw_refund' satisfies LedgerKind
/** Cash reward for a friend's investment, paid to the inviter. */
export const INVITE_REWARD_KIND = 'invite_reward' satisfies LedgerKind

export const LEDGER_TITLES: Record<LedgerKind, string> = {
  recharge: '充值',
  invest: '产品购买',
  ecv: '红包返现',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  income: '产品收益',
  principal: '产品本金',
  invite_reward: '邀请奖励',
  licai_in: '转入',
  licai_out: '转出',
}

export const LOCK_TITLES: Record<LockKind, string> = { freeze: '提现冻结', payout: '提现出款', release: '提现解冻' }

// the title tables have exactly the kinds as their keys
export const LEDGER_KINDS = Object.keys(LEDGER_TITLES) as LedgerKind[]
export const LOCK_KINDS = Object.keys(LOCK_TITLES) as LockKind[]

/**
 * The tables whose `kind` column the schema checks, with the kinds it must admit. A kind added
 * here reaches an existing database only by a new migration: `npm run migration:kinds`.
 */
export const CHECKED_KINDS: Record<'ledger' | 'lock_log' | 'licai_moves', readonly string[]> = {
  ledger: LEDGER_KINDS,
  lock_log: LOCK_KINDS,
  licai_moves: HOLDING_KINDS,
}

/** A row's title; a kind outside the table (a row older than it) falls back to the row's memo. */
export const titleOf = <K extends string>(titles: Record<K, string>, kind: string, memo: string): string =>
  // any text may be looked up: one outside the table answers undefined
  (titles as Record<string, string>)[kind] ?? memo

/** The wallet (岚禾钱包): the one demand product, by its id in `licai`. */
export const WALLET_ID = 3
