// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { listed, makeSandbox } from '../testkit'

describe('uc_account_log', () => {
  it('money log newest first with signed amounts; points log from sign-ins; frozen log empty', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 5000 })
    const cred = await s.session(u.mobile, u.password)
    const deal = s.addDeal({ share: 100, size: 10_000 })
    await s.call('deal_dobid', { ...cred, id: deal, bid_money: 300, bid_paypassword: u.paypassword! })
    await s.call('signin', cred)
    const money = await s.call('uc_account_log', cred)
    expect(listed(money.item).map((e) => [e.title, e.money_format])).toEqual([['产品购买', '-300.00'], ['充值', '+5000.00']])
    const points = await s.call('uc_account_log', { ...cred, status: 3 })
    expect(points.item).toHaveLength(1)
    expect(points.item![0]).toMatchObject({ title: '每日签到' })
    expect((await s.call('uc_account_log', { ...cred, status: 1 })).item).toEqual([])
    expect((await s.call('uc_account_log', { email: 'x', pwd: 'y' })).response_code).toBe(0)
  })
})
