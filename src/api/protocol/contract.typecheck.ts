// Compile-time cases, checked by `npm run typecheck` (never run): each `@ts-expect-error`
// line must stay an error, so a contract that loosens fails the typecheck.
import { call } from '@/api/client'
import type { ScreenScope } from '@/frame/scope'
import type { Send } from '@/account/submit'
import type { Handlers, HandlerMap } from '../../../sandbox/context'
import type { HANDLERS } from '../../../sandbox/app'
import type { Request } from '.'

export async function requests(scope: ScreenScope, send: Send): Promise<void> {
  const cred = { email: 'lh13800138000', pwd: 'token' }
  // @ts-expect-error a misspelled field
  await call('login', { emial: 'x', pwd: 'y' })
  // @ts-expect-error a required field left out
  await call('login', { email: 'x' })
  // @ts-expect-error a field of another action
  await scope.send('uc_center', { ...cred, bid_money: 100 })
  // @ts-expect-error a field that no request carries, through the submitter
  await send('uc_save_carry', { amount: 1, bid: 2, paypassword: '123456', ...cred, money: 1 })
  // @ts-expect-error fields are texts or numbers
  await call('article_list', { page: true })

  // fields sent only in some cases may be left out; actions without fields take none
  await call('deal_dobid', { ...cred, id: 1, bid_money: '100', bid_paypassword: '123456' })
  await call('init2')
  await scope.send('init3', undefined, { append: '17' })
}

export async function replies(scope: ScreenScope): Promise<void> {
  const cred = { email: 'lh13800138000', pwd: 'token' }
  const center = await scope.send('uc_center', cred)
  // @ts-expect-error a member the reply does not have
  void center.total_money_fromat
  const login = await call('login', cred)
  // @ts-expect-error no member chains on at random
  void login.anything.at.all
  // @ts-expect-error a figure may be a text or a number, never taken for a number alone
  const money: number = center.money ?? 0
  void money
  const name: string | undefined = login.user_name
  void name
}

// @ts-expect-error a request type follows the table: the credential is required
export const noCredential: Request<'uc_center'> = {}

// @ts-expect-error a misspelled handler
export const misspelled = { logn: () => ({ response_code: 1 }) } satisfies Handlers

export const wrongReply = {
  // @ts-expect-error a handler's reply is its action's reply
  uc_bank: () => ({ response_code: 1, item: 'none' as const, idno: true }),
} satisfies Handlers

type All = typeof HANDLERS
export function missingHandler({ login, ...others }: All): HandlerMap {
  void login
  // @ts-expect-error every action needs its handler
  return others
}
