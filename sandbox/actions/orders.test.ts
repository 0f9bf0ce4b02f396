// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkInvariants, listed, makeSandbox, snapshot, type Sandbox } from '../testkit'
import { DEMO, seed } from '../seed'
import { bookDue } from '../bookings'

const MIN = 60_000

/** A funded buyer, a deal of 100-yuan shares and a purchase with overridable fields. */
async function shop(o: { money?: number; size?: number; sold?: number; status?: number; use_ecv?: number; use_interestrate?: number } = {}) {
  // Each call builds a sandbox of its own, so tests cannot affect each other's balances or deals.
  const s = makeSandbox()
  const u = await s.addUser({ money: o.money ?? 5000 })
  const cred = await s.session(u.mobile, u.password)
  // `size` and `sold` are yuan, not numbers of shares: the default 10,000 makes room for a hundred
  // shares of 100.
  const deal = s.addDeal({ share: 100, size: o.size ?? 10_000, sold: o.sold, status: o.status, use_ecv: o.use_ecv, use_interestrate: o.use_interestrate })
  // Buys three shares for 300 yuan by default. `fields` is spread last, so a test can replace
  // anything, including the credential and the deal id.
  const buy = (fields: Record<string, string | number> = {}) =>
    s.call('deal_dobid', { ...cred, id: deal, bid_money: 300, bid_paypassword: u.paypassword!, ...fields })
  return { s, u, cred, deal, buy }
}

/**
 * Returns the first row only, and the cast hides a missing one, so use it where the query must
 * find something.
 */
const row = (s: Sandbox, sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as Record<string, number | string | null>

describe('deal_dobid moves the money', () => {
  it('without a coupon: balance down, deal up, one ledger entry, one investment record', async () => {
    const { s, u, deal, buy, cred } = await shop()
    const r = await buy()
    expect(r).toMatchObject({ response_code: 1, money: '4700.00' })
    expect(row(s, 'SELECT money_fen FROM users WHERE id = ?', u.id)).toEqual({ money_fen: 470_000 })
    expect(row(s, 'SELECT load_money_fen, buy_count, deal_status FROM deals WHERE id = ?', deal)).toEqual({ load_money_fen: 30_000, buy_count: 1, deal_status: 1 })
    // The opening balance is a recharge entry, left out here so that only what the purchase wrote
    // is compared. `ref_id` ties the entry to the investment record that the reply names in
    // `load_id`.
    expect(s.db.prepare("SELECT kind, money_fen, balance_after_fen, ref_id FROM ledger WHERE user_id = ? AND kind <> 'recharge'").all(u.id))
      .toEqual([{ kind: 'invest', money_fen: -30_000, balance_after_fen: 470_000, ref_id: r.load_id }])
    expect(row(s, 'SELECT deal_id, user_id, user_name, money_fen, ecv_id, interestrate_id FROM deal_loads WHERE id = ?', r.load_id))
      .toEqual({ deal_id: deal, user_id: u.id, user_name: u.user_name, money_fen: 30_000, ecv_id: null, interestrate_id: null })
    // the total is unchanged: what left the balance is now invested
    expect(await s.call('uc_center', cred)).toMatchObject({ money: '4700.00', total_money_format: '¥5,000.00' })
    checkInvariants(s.db)
  })

  it('with a cash coupon: the full amount is invested and the coupon value credited back', async () => {
    const { s, u, buy, cred } = await shop()
    // The minimum equals the purchase amount, so this also shows that exactly 300 is enough.
    const ecv = s.addEcv(u.id, { money: 30, min: 300 })
    expect(await buy({ ecv_id: ecv })).toMatchObject({ response_code: 1, money: '4730.00' })
    // Two entries rather than one net sum: 5000 - 300 = 4700, then 4700 + 30 = 4730. The order by
    // id checks that the debit is written before the credit.
    expect(s.db.prepare("SELECT kind, money_fen, balance_after_fen FROM ledger WHERE user_id = ? AND kind <> 'recharge' ORDER BY id").all(u.id))
      .toEqual([{ kind: 'invest', money_fen: -30_000, balance_after_fen: 470_000 }, { kind: 'ecv', money_fen: 3000, balance_after_fen: 473_000 }])
    // The investment stays at the full 300 yuan; the coupon does not reduce it to 270.
    expect(row(s, 'SELECT money_fen, ecv_id FROM deal_loads WHERE user_id = ?', u.id)).toEqual({ money_fen: 30_000, ecv_id: ecv })
    expect(row(s, 'SELECT used_at FROM ecv WHERE id = ?', ecv).used_at).not.toBeNull()
    expect(listed((await s.call('uc_ecv', cred)).item)[0]).toMatchObject({ id: ecv, count_can_use: 'HAD_USED' })
    // the coupon cannot be spent twice
    expect((await buy({ ecv_id: ecv })).show_err).toBe('该红包已使用')
    checkInvariants(s.db)
  })

  it('with a rate coupon: it is marked used and kept with the investment', async () => {
    const { s, u, buy, cred } = await shop()
    const rc = s.addRateCoupon(u.id)
    expect((await buy({ interestrate_id: rc, use_interestrate: rc })).response_code).toBe(1)
    // A rate coupon brings no money back, so the balance drops by the whole 300 yuan.
    expect(row(s, 'SELECT money_fen FROM users WHERE id = ?', u.id)).toEqual({ money_fen: 470_000 })
    expect(row(s, 'SELECT interestrate_id FROM deal_loads WHERE user_id = ?', u.id)).toEqual({ interestrate_id: rc })
    expect(listed((await s.call('uc_interestrate', cred)).item)[0]).toMatchObject({ i_id: rc, status_format: '已使用' })
  })

  it('selling the last share makes the deal full', async () => {
    // 1700 of 2000 yuan are sold, so the default purchase of 300 fills the deal exactly and its
    // status goes from 1 to 2. Even a single share is refused afterwards.
    const { s, deal, buy } = await shop({ size: 2000, sold: 1700 })
    expect((await buy()).response_code).toBe(1)
    expect(row(s, 'SELECT load_money_fen, deal_status FROM deals WHERE id = ?', deal)).toEqual({ load_money_fen: 200_000, deal_status: 2 })
    expect((await buy({ bid_money: 100 })).show_err).toBe('该产品已满标')
  })
})

describe('deal_dobid refusals leave every table unchanged', () => {
  // A case holds its name, the options for `shop`, a function that gives the fields to override,
  // and the expected message. The function receives the finished shop because some cases must
  // first create a coupon or a second user in it.
  type Case = [string, Parameters<typeof shop>[0], (x: Awaited<ReturnType<typeof shop>>) => Record<string, string | number> | Promise<Record<string, string | number>>, string]
  // Several values sit right at a limit: a balance of 299.99 is one fen short of 300, and a coupon
  // that ended one second ago is expired. Coupon times are in seconds while the clock runs in
  // milliseconds, hence the division by 1000. The text 3e2 would convert to 300 as a JavaScript
  // number but is still refused, as amounts must be written in plain digits.
  const cases: Case[] = [
    ['a stale credential', {}, () => ({ pwd: 'not-a-token' }), '登录已失效,请重新登录'],
    ['no pay password typed', {}, () => ({ bid_paypassword: '' }), '请输入支付密码'],
    ['a deal not open yet', { status: 0 }, () => ({}), '该产品当前不可购买'],
    ['a deal already full', { status: 2 }, () => ({}), '该产品已满标'],
    ['an unknown deal', {}, () => ({ id: 9999 }), '该产品不存在'],
    ['an amount with decimals', {}, () => ({ bid_money: '300.5' }), '购买金额只能为整数,请确认后重新填写'],
    ['an amount that is no number', {}, () => ({ bid_money: '3e2' }), '购买金额只能为整数,请确认后重新填写'],
    ['an amount not a multiple of the share', {}, () => ({ bid_money: 250 }), '请输入起购金额的整数倍'],
    ['an amount of nothing', {}, () => ({ bid_money: 0 }), '购买金额不能低于起购金额100元'],
    ['more than is left', { size: 2000, sold: 1800 }, () => ({}), '该产品剩余可投金额为200元,请减少购买金额'],
    ['more than the balance', { money: 299.99 }, () => ({}), '您的可用金额不足'],
    ['a foreign cash coupon', {}, async (x) => ({ ecv_id: x.s.addEcv((await x.s.addUser()).id) }), '红包不存在'],
    ['an unknown cash coupon', {}, () => ({ ecv_id: 'abc' }), '红包不存在'],
    ['a used cash coupon', {}, (x) => ({ ecv_id: x.s.addEcv(x.u.id, { used: true }) }), '该红包已使用'],
    ['an expired cash coupon', {}, (x) => ({ ecv_id: x.s.addEcv(x.u.id, { to: Math.floor(x.s.clock.now() / 1000) - 1 }) }), '该红包已过期'],
    ['a cash coupon whose minimum is not met', {}, (x) => ({ ecv_id: x.s.addEcv(x.u.id, { min: 500 }) }), '该优惠券只有在投资额度满500元才能够使用'],
    ['a cash coupon on a deal without them', { use_ecv: 0 }, (x) => ({ ecv_id: x.s.addEcv(x.u.id) }), '该产品不能使用红包'],
    ['a foreign rate coupon', {}, async (x) => { const id = x.s.addRateCoupon((await x.s.addUser()).id); return { interestrate_id: id, use_interestrate: id } }, '加息券不存在'],
    ['rate coupon fields that disagree', {}, (x) => ({ interestrate_id: x.s.addRateCoupon(x.u.id), use_interestrate: 77 }), '加息券选择有误'],
    ['a used rate coupon', {}, (x) => { const id = x.s.addRateCoupon(x.u.id, { used: true }); return { interestrate_id: id, use_interestrate: id } }, '该加息券已使用'],
    ['an expired rate coupon', {}, (x) => { const id = x.s.addRateCoupon(x.u.id, { to: Math.floor(x.s.clock.now() / 1000) - 1 }); return { interestrate_id: id } }, '该加息券已过期'],
    ['a rate coupon on a deal without them', { use_interestrate: 0 }, (x) => ({ interestrate_id: x.s.addRateCoupon(x.u.id) }), '该产品不能使用加息券'],
    ['both kinds of coupon', {}, (x) => ({ ecv_id: x.s.addEcv(x.u.id), interestrate_id: x.s.addRateCoupon(x.u.id) }), '加息券和红包只用一个'],
  ]

  it.each(cases)('%s', async (_name, opts, fields, message) => {
    const x = await shop(opts)
    // Gives the part already sold an investment record to match, converted from yuan to fen: 1800
    // becomes 180,000.
    if (opts?.sold) x.s.db.prepare('INSERT INTO deal_loads (deal_id, user_name, money_fen, create_time) VALUES (?, ?, ?, 0)').run(x.deal, '13000000000', opts.sold * 100)
    // Must run before the snapshot, because it may insert coupons or users; taken earlier, the
    // snapshot would differ for reasons that have nothing to do with the purchase.
    const extra = await fields(x)
    const before = snapshot(x.s.db)
    expect(await x.buy(extra)).toMatchObject({ response_code: 0, show_err: message })
    expect(snapshot(x.s.db)).toEqual(before)
  })

  it('a wrong pay password changes only the failure count', async () => {
    const x = await shop()
    const ecv = x.s.addEcv(x.u.id)
    const before = snapshot(x.s.db)
    // A good coupon goes along with the wrong password, so the comparison below also shows that
    // the coupon is not used up.
    expect(await x.buy({ bid_paypassword: '000000', ecv_id: ecv })).toMatchObject({ response_code: 0, show_err: '支付密码错误,您还可以尝试4次' })
    const after = snapshot(x.s.db)
    // Drops the two columns a failed try may change, so that the rest of each user row, the
    // balance included, can be compared exactly.
    const users = (snap: typeof before) => (snap.users as Array<Record<string, unknown>>).map(({ pay_fails: _f, pay_fail_since: _s, ...rest }) => rest)
    expect({ ...after, users: users(after) }).toEqual({ ...before, users: users(before) })
    expect(row(x.s, 'SELECT pay_fails FROM users WHERE id = ?', x.u.id)).toEqual({ pay_fails: 1 })
  })

  // Each request is wrong in two ways, the deal and the pay password, so the message reveals which
  // check came first. Were the password checked first, a buyer could lose tries, and in the end be
  // locked, over a deal that could not be bought anyway.
  it.each<[string, Parameters<typeof shop>[0], string]>([
    ['full', { status: 2 }, '该产品已满标'],
    ['closed', { status: 3 }, '该产品当前不可购买'],
    ['short of room', { size: 2000, sold: 1800 }, '该产品剩余可投金额为200元,请减少购买金额'],
  ])('a deal %s is refused before the pay password costs a try', async (_name, opts, message) => {
    const x = await shop(opts)
    if (opts?.sold) x.s.db.prepare('INSERT INTO deal_loads (deal_id, user_name, money_fen, create_time) VALUES (?, ?, ?, 0)').run(x.deal, '13000000000', opts.sold * 100)
    expect(await x.buy({ bid_paypassword: '000000' })).toMatchObject({ response_code: 0, show_err: message })
    expect(row(x.s, 'SELECT pay_fails FROM users WHERE id = ?', x.u.id)).toEqual({ pay_fails: 0 })
  })

  it('five wrong pay passwords lock payments for 15 minutes', async () => {
    const x = await shop()
    for (let i = 0; i < 4; i++) await x.buy({ bid_paypassword: '000000' })
    // The fifth try has only five digits and still counts: a malformed password costs a try like
    // any other wrong one.
    expect((await x.buy({ bid_paypassword: '00000' })).show_err).toBe('支付密码错误次数过多,请15分钟后再试')
    // The right password is refused too while the lock holds.
    expect((await x.buy()).show_err).toBe('支付密码错误次数过多,请15分钟后再试')
    // Exactly the length of the lock, so payments must be open again at its very end, not a moment
    // later.
    x.s.clock.advance(15 * MIN)
    expect((await x.buy()).response_code).toBe(1)
  })

  it('an account without a pay password is told to set one', async () => {
    const s = makeSandbox()
    // The balance covers the purchase, so the missing pay password is the reason left to refuse
    // it.
    const u = await s.addUser({ money: 1000, paypassword: null })
    const deal = s.addDeal()
    const cred = await s.session(u.mobile, u.password)
    expect((await s.call('deal_dobid', { ...cred, id: deal, bid_money: 100, bid_paypassword: '123456' })).show_err).toBe('您还没设置支付密码,请先设置支付密码')
  })
})

describe('concurrent purchases', () => {
  it('fifty buyers at once for ten shares: exactly ten sold, no balance below zero, money conserved', async () => {
    const s = makeSandbox()
    // 1000 yuan at 100 a share makes the ten shares.
    const deal = s.addDeal({ share: 100, size: 1000 })
    // Each of the ten buyers can pay for three shares, thirty in all against ten on sale, so the
    // deal runs out before the buyers' money does as a whole.
    const buyers = await Promise.all(Array.from({ length: 10 }, () => s.addUser({ money: 300 })))
    const creds = await Promise.all(buyers.map((b) => s.session(b.mobile, b.password)))
    const start = checkInvariants(s.db).total
    // All fifty requests are started before any is awaited, so they can overlap wherever a
    // purchase waits. A balance or remaining amount checked before such a wait may be out of date
    // after it.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => {
      // Deals the requests out in turn, five to each buyer, which is two more than the balance
      // allows.
      const k = i % buyers.length
      return s.call('deal_dobid', { ...creds[k]!, id: deal, bid_money: 100, bid_paypassword: buyers[k]!.paypassword! })
    }))
    expect(replies.filter((r) => r.response_code === 1)).toHaveLength(10)
    // Both refusals are legitimate: a buyer who has won three shares has no money left even while
    // the deal is still open. Any other message would mean that a request failed for an unexpected
    // reason.
    for (const r of replies.filter((r) => r.response_code !== 1)) expect(['该产品已满标', '您的可用金额不足']).toContain(r.show_err)
    // a buyer may have won more than one share: the count is of distinct buyers
    const { n: distinct } = row(s, 'SELECT COUNT(DISTINCT user_id) n FROM deal_loads WHERE deal_id = ?', deal) as { n: number }
    expect(row(s, 'SELECT load_money_fen, buy_count, deal_status FROM deals WHERE id = ?', deal)).toEqual({ load_money_fen: 100_000, buy_count: distinct, deal_status: 2 })
    // Taken over all users, so one overdrawn balance is enough to fail the test.
    expect(row(s, 'SELECT MIN(money_fen) m FROM users').m).toBeGreaterThanOrEqual(0)
    // Compared with the total from before the rush: purchases may move money from balances into
    // the deal but must neither create nor lose any.
    expect(checkInvariants(s.db).total).toBe(start)
  })
})

describe('coupon lists', () => {
  it('uc_ecv and uc_interestrate give the demo account its usable, used and expired coupons', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const cred = await s.session(DEMO.mobile, DEMO.password)
    const ecv = (await s.call('uc_ecv', cred)).item as Array<Record<string, unknown>>
    // The two flags are independent, one for the dates and one for use, and a coupon is usable
    // only when both say so.
    const usable = ecv.filter((c) => c.date_can_use === 'CAN_USE' && c.count_can_use === 'CAN_USE')
    expect(usable.map((c) => [c.money, c.min_money])).toEqual([['10.00', '100'], ['30.00', '300'], ['88.00', '1000']])
    expect(ecv.filter((c) => c.count_can_use === 'HAD_USED')).toHaveLength(1)
    expect(ecv.filter((c) => c.date_can_use === 'PASS_DATE')).toHaveLength(1)
    // Compares the complete set of keys, so a column added to the reply by accident fails here.
    for (const c of ecv) expect(Object.keys(c).sort()).toEqual(['begin_time', 'count_can_use', 'date_can_use', 'end_time', 'id', 'min_money', 'money', 'name'])

    const rc = (await s.call('uc_interestrate', cred)).item as Array<Record<string, unknown>>
    expect(rc.map((c) => c.status_format)).toEqual(['未使用', '未使用', '已使用', '已过期'])
    expect(rc[0]).toMatchObject({ rate: '1.00', rate_format: '+1.00%', name: '新手加息券', limit_time: '2026-12-01至2029-12-31' })

    // a seeded usable coupon really buys
    const deal = (await s.call('init3', {}, '1')).index_list!.deal_list![0]
    // Makes sure the first listed deal accepts cash coupons.
    expect(deal.use_ecv).toBe(1)
    // Takes the third usable coupon, 88 yuan from 1000 up, with a purchase that just reaches its
    // minimum. The reply's 99,088 follows from a starting balance of 100,000: minus 1000, plus 88.
    const r = await s.call('deal_dobid', { ...cred, id: 1, bid_money: 1000, bid_paypassword: DEMO.paypassword, ecv_id: String(usable[2]!.id) })
    expect(r).toMatchObject({ response_code: 1, money: '99088.00' })
    // The coupon list needs a valid credential as well; a wrong `pwd` is refused.
    expect((await s.call('uc_ecv', { ...cred, pwd: 'x' })).response_code).toBe(0)
  })
})

describe('buyer count', () => {
  it('counts buyers, not purchases', async () => {
    const { s, deal, buy } = await shop()
    await buy()
    // A second purchase by the same buyer, which must leave `buy_count` at 1.
    await buy({ bid_money: 100 })
    expect(row(s, 'SELECT buy_count FROM deals WHERE id = ?', deal)).toEqual({ buy_count: 1 })
    const other = await s.addUser({ money: 1000 })
    const cred = await s.session(other.mobile, other.password)
    // Calls the action directly because `buy` is bound to the first user's credential and pay
    // password.
    await s.call('deal_dobid', { ...cred, id: deal, bid_money: 100, bid_paypassword: other.paypassword! })
    expect(row(s, 'SELECT buy_count FROM deals WHERE id = ?', deal)).toEqual({ buy_count: 2 })
  })
})

describe('what a purchase will be repaid with', () => {
  it('deal_income states the income and maturity the repayment then books, a rate coupon added', async () => {
    const { s, u, cred, deal, buy } = await shop()
    const rc = s.addRateCoupon(u.id, { rate: '1.00' })
    const ask = (fields: Record<string, string | number> = {}) => s.call('deal_income', { ...cred, id: deal, bid_money: 300, ...fields })
    // 300 yuan at 9.00% for 90 days is 6.657… yuan, at 10.00% 7.397…: rounded to the fen like the repayment
    expect(await ask()).toMatchObject({ response_code: 1, bid_money: '300.00', rate: '9.00', income: '6.66', start_date: '2026-12-24', end_date: '2027-03-24' })
    expect(await ask({ interestrate_id: rc })).toMatchObject({ response_code: 1, rate: '10.00', income: '7.40', end_date: '2027-03-24' })
    // the purchase says the same, and so does the repayment at maturity
    const bought = await buy({ interestrate_id: rc, use_interestrate: rc })
    expect(bought).toMatchObject({ response_code: 1, deal_name: '测试标', bid_money: '300.00', start_date: '2026-12-24', end_date: '2027-03-24', expect_income: '7.40' })
    s.clock.advance(Date.parse('2027-03-24T00:00:00+08:00') - s.clock.now())
    bookDue(s.ctx)
    expect(row(s, "SELECT money_fen FROM ledger WHERE user_id = ? AND kind = 'income'", u.id)).toEqual({ money_fen: 740 })
  })

  it.each<[string, Record<string, string | number>, string]>([
    ['not a whole number of shares', { bid_money: 250 }, '请输入起购金额的整数倍'],
    ['no number', { bid_money: '3e2' }, '购买金额只能为整数,请确认后重新填写'],
    ['an unknown deal', { id: 9999 }, '该产品不存在'],
    ['a rate coupon of another', { interestrate_id: 9999 }, '加息券不存在'],
    ['a stale credential', { pwd: 'x' }, '登录已失效,请重新登录'],
  ])('deal_income refuses %s', async (_name, fields, message) => {
    const { s, cred, deal } = await shop()
    expect(await s.call('deal_income', { ...cred, id: deal, bid_money: 300, ...fields })).toMatchObject({ response_code: 0, show_err: message })
  })
})
