// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { listed, makeSandbox } from '../testkit'
import { expectedIncomeFen } from './invest'

describe('uc_invest_all', () => {
  it('lists the caller\'s purchases, newest first, with the principal and income still to come', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 5000 })
    const other = await s.addUser({ money: 5000 })
    const cred = await s.session(u.mobile, u.password)
    const deal = s.addDeal({ share: 100, size: 10_000 })
    expect((await s.call('deal_dobid', { ...cred, id: deal, bid_money: 300, bid_paypassword: u.paypassword! })).response_code).toBe(1)
    expect((await s.call('deal_dobid', { ...cred, id: deal, bid_money: 100, bid_paypassword: u.paypassword! })).response_code).toBe(1)
    const otherCred = await s.session(other.mobile, other.password)
    await s.call('deal_dobid', { ...otherCred, id: deal, bid_money: 200, bid_paypassword: other.paypassword! })

    const r = await s.call('uc_invest_all', cred)
    // The 100 yuan purchase was made second, so it comes first.
    expect(listed(r.item).map((i) => i.u_load_money)).toEqual(['100.00', '300.00'])
    // 300 + 100; the other user's 200 yuan in the same deal must not be counted.
    expect(r.userAllInvestAmount).toBe('400.00')
    expect(r.item![0]).toMatchObject({ deal_status: 1, return_type: '到期还本付息' })
    // This user holds nothing in the wallet, and item1 lists wallet holdings only.
    expect(r.item1).toEqual([])
  })

  it('a purchase with a rate coupon shows the coupon\'s extra rate beside the deal\'s, and its income counts both', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 5000 })
    const cred = await s.session(u.mobile, u.password)
    const deal = s.addDeal({ share: 100, size: 10_000 })
    const coupon = s.addRateCoupon(u.id, { rate: '1.00' })
    expect((await s.call('deal_dobid', { ...cred, id: deal, bid_money: 1000, bid_paypassword: u.paypassword!, interestrate_id: coupon, use_interestrate: coupon })).response_code).toBe(1)
    expect((await s.call('deal_dobid', { ...cred, id: deal, bid_money: 1000, bid_paypassword: u.paypassword! })).response_code).toBe(1)
    const r = await s.call('uc_invest_all', cred)
    // Newest first again: the purchase without the coupon was made last, so it is the first item.
    const [plain, withCoupon] = r.item as Array<{ rate_foramt_w: string; expect_repay: string }>
    expect([withCoupon!.rate_foramt_w, plain!.rate_foramt_w]).toEqual(['9.00%+1.00%', '9.00%'])
    // 1000 yuan for 90 days at 9% and at 10%
    expect([plain!.expect_repay, withCoupon!.expect_repay]).toEqual(['22.19', '24.66'])
  })

  it('refuses a credential that is not valid', async () => {
    const s = makeSandbox()
    expect(await s.call('uc_invest_all', { email: 'x', pwd: 'y' })).toMatchObject({ response_code: 0 })
  })

  // The first row shows the rounding: 50,000 × 8.5% × 90 ÷ 365 = 1047.95, so 1048. A full year at
  // 10% gives exactly a tenth, and no principal gives no income.
  it.each([
    [50_000, '8.50', 90, 1048],
    [123_400, '10', 365, 12_340],
    [0, '9', 30, 0],
  ])('income of %i fen at %s%% for %i days is %i fen', (money, rate, days, fen) => {
    expect(expectedIncomeFen(money, rate, days)).toBe(fen)
  })
})
