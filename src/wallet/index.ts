// The wallet (岚禾钱包) as the screens know it: the product's id on the platform and the terms
// that "转入" carries on to the deposit screen.
import type { Loose, WalletDealReply } from '@/api/protocol'

/** the wallet product's fixed id on the server */
export const WALLET_ID = 3

/** What "转入" passes on: the product's rate and its least deposit, as the platform sent them. */
export interface WalletTerms { rate?: Loose; minMoney?: Loose }

export const termsOf = (r: WalletDealReply): WalletTerms => ({ rate: r.licai?.average_income_rate, minMoney: r.licai?.min_money_format_num })
