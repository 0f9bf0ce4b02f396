// Every kind of movement the ledgers hold, and the one title each record screen shows for it.

/** A movement of a user's balance (the `ledger` table; its CHECK lists the same kinds). */
export type LedgerKind =
  | 'recharge' | 'invest' | 'ecv' | 'withdraw' | 'withdraw_refund'
  | 'income' | 'principal' | 'invite_reward' | 'licai_in' | 'licai_out'

/** A movement of a user's frozen money (`lock_log`). */
export type LockKind = 'freeze' | 'payout' | 'release'

/** A movement of a user's points (`score_log`); sign-ins have a table of their own. */
export type ScoreKind = 'grant' | 'exchange'

/** A movement of a wallet holding (`licai_moves`). */
export type HoldingKind = 'in' | 'income' | 'out'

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

// the title table has exactly the kinds as its keys
export const LEDGER_KINDS = Object.keys(LEDGER_TITLES) as LedgerKind[]

/** A row's title; a kind outside the table (a row older than it) falls back to the row's memo. */
export const titleOf = <K extends string>(titles: Record<K, string>, kind: string, memo: string): string =>
  // any text may be looked up: one outside the table answers undefined
  (titles as Record<string, string>)[kind] ?? memo

/** The schema's CHECK on ledger kinds, written from the same table. */
export const LEDGER_KIND_CHECK = `kind IN (${LEDGER_KINDS.map((k) => `'${k}'`).join(', ')})`

/** The wallet (岚禾钱包): the one demand product, by its id in `licai`. */
export const WALLET_ID = 3
