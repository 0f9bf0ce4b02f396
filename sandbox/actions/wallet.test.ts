// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkInvariants, makeSandbox, snapshot, T0, type Sandbox } from '../testkit'
import { seedWallet, WALLET_RATES } from '../seedWallet'
import { walletHeld } from './wallet'

const balance = (s: Sandbox, id: number) => (s.db.prepare('SELECT money_fen FROM users WHERE id = ?').get(id) as { money_fen: number }).money_fen
/**
 * Ordered by id, so the array follows the order of the deposits. money_fen is what was paid in and
 * have_money_fen what is still held.
 */
const holdings = (s: Sandbox, userId: number) =>
  s.db.prepare('SELECT id, money_fen, have_money_fen FROM licai_holdings WHERE user_id = ? ORDER BY id').all(userId) as Array<{ id: number; money_fen: number; have_money_fen: number }>

/** A sandbox with the wallet product and a signed-in user with the given balance (no holdings). */
async function wallet(money = 10_000) {
  const s = makeSandbox()
  const u = await s.addUser({ money })
  seedWallet(s.db, -1, T0) // the product and its rates only
  const cred = await s.session(u.mobile, u.password)
  // The second argument replaces the user's own pay password, which is how the tests send a wrong
  // one; redeem and out work the same way.
  const into = (amount: string, pay: string = u.paypassword ?? '') => s.call('licai_bid', { money: amount, ...cred, id: 3, paypassword: pay })
  const listed = async () => (await s.call('licai_uc_buyed_lc_list', { ...cred, id: 3 })).list as Array<{ id: number; have_money: string }>
  const redeem = (id: number, amount: string, pay: string = u.paypassword ?? '') => s.call('licai_uc_redeem_add', { ...cred, id, paypassword: pay, redeem_money: amount })
  const out = (amount: string, pay: string = u.paypassword ?? '') => s.call('licai_anti_bid', { money: amount, ...cred, id: 3, paypassword: pay })
  return { s, u, cred, into, listed, redeem, out }
}

describe('licai_deal: the product and its seven-day rate', () => {
  it('answers the last seven days oldest first, with rates as numbers, and the terms the deposit screen shows', async () => {
    const { s } = await wallet()
    // an older day is kept but not sent
    s.db.prepare("INSERT INTO licai_rates (licai_id, day, rate) VALUES (3, '2026-12-01', '3.90')").run()
    const r = await s.call('licai_deal', { id: 3, email: '', pwd: '' })
    // Eight days are stored by now and seven are expected, so the reply has to drop the oldest.
    // The stored rate is text such as '3.90', while the expected values are numbers, and toEqual
    // does not treat the two as equal.
    expect(r.data_table).toEqual([
      ['2026-12-16', 4.12], ['2026-12-17', 4.08], ['2026-12-18', 4.15], ['2026-12-19', 4.21],
      ['2026-12-20', 4.18], ['2026-12-21', 4.25], ['2026-12-22', 4.31],
    ].map(([history_date, rate]) => ({ history_date, rate })))
    expect(r.licai).toMatchObject({ average_income_rate: '4.50', min_money_format_num: '1元' })
    expect((await s.call('licai_deal', { id: 4, email: '', pwd: '' })).response_code).toBe(0)
  })
})

describe('licai_bid: paying into the wallet', () => {
  it('moves the exact amount from the balance into a new holding, with a ledger entry for each', async () => {
    const { s, u, cred, into } = await wallet(10_000)
    const r = await into('1234.56')
    // 10000.00 - 1234.56 = 8765.44, or 1_000_000 - 123_456 = 876_544 in fen. The odd amount would
    // expose a rounding step along the way.
    expect(r).toMatchObject({ response_code: 1, money: '8765.44' })
    expect(balance(s, u.id)).toBe(876_544)
    expect(holdings(s, u.id)).toEqual([expect.objectContaining({ money_fen: 123_456, have_money_fen: 123_456 })])
    const vo = (await s.call('licai_uc_buyed_lc', { id: 3, ...cred })).vo
    expect(vo).toMatchObject({ have_money_format: '1,234.56', interest_rate_money_format: '0.00' })
    expect((await s.call('uc_center', cred)).money).toBe('8765.44')
    checkInvariants(s.db)
  })

  // 1.005 is refused for its third decimal instead of being rounded. 0.5 is well formed but under
  // the 1 yuan minimum, and 10000.01 is one fen more than the balance.
  it.each([
    ['', '请输入正确的转入金额,最多两位小数'],
    ['0', '请输入正确的转入金额,最多两位小数'],
    ['1.005', '请输入正确的转入金额,最多两位小数'],
    ['-5', '请输入正确的转入金额,最多两位小数'],
    ['0.5', '转入金额不能低于1元'],
    ['10000.01', '您的可用金额不足'],
  ])('refuses %j with "%s" and changes nothing', async (money, err) => {
    const { s, into } = await wallet(10_000)
    const before = snapshot(s.db)
    expect(await into(money)).toMatchObject({ response_code: 0, show_err: err })
    expect(snapshot(s.db)).toEqual(before)
  })

  it('refuses a wrong pay password, counts the try and moves no money; a stale credential is refused too', async () => {
    const { s, u, cred, into } = await wallet(10_000)
    const r = await into('100', '000000')
    expect(r).toMatchObject({ response_code: 0, show_err: '支付密码错误,您还可以尝试4次' })
    // The failed try has to be stored although the deposit is refused, so this part checks single
    // values and not a snapshot.
    expect((s.db.prepare('SELECT pay_fails FROM users WHERE id = ?').get(u.id) as { pay_fails: number }).pay_fails).toBe(1)
    expect(holdings(s, u.id)).toEqual([])
    expect(balance(s, u.id)).toBe(1_000_000)
    // Taken after the wrong pay password, so that its counted try is part of the starting state.
    // The forged login that follows must change nothing, not even that counter.
    const before = snapshot(s.db)
    expect(await s.call('licai_bid', { money: '100', email: cred.email, id: 3, paypassword: u.paypassword ?? '', pwd: 'forged' }))
      .toMatchObject({ response_code: 0, user_login_status: 0 })
    expect(snapshot(s.db)).toEqual(before)
  })

  it('concurrent deposits never take the balance below zero', async () => {
    const { s, u, into } = await wallet(1_000)
    const replies = await Promise.all(Array.from({ length: 5 }, () => into('300')))
    // 1000 yuan cover three deposits of 300 and leave 100, which is 10_000 fen in the balance
    // against 90_000 held.
    expect(replies.filter((r) => r.response_code == 1)).toHaveLength(3)
    expect(replies.filter((r) => r.response_code != 1).map((r) => r.show_err)).toEqual(['您的可用金额不足', '您的可用金额不足'])
    expect(balance(s, u.id)).toBe(10_000)
    expect(walletHeld(s.ctx, u.id)).toBe(90_000)
    checkInvariants(s.db)
  })
})

describe('licai_uc_redeem_add: redeeming from one holding', () => {
  it('pays the exact amount back, and the detail lists the request with its totals', async () => {
    const { s, u, cred, into, listed, redeem } = await wallet(10_000)
    await into('1000')
    const [h] = await listed()
    expect(h).toMatchObject({ have_money: '1000.00' })
    const r = await redeem(h!.id, '250.5')
    // 9000 left after the deposit plus 250.50 gives 9250.50. An amount with one decimal is
    // accepted and comes back with two.
    expect(r).toMatchObject({ response_code: 1, show_err: '转出成功,250.50元已转入您的账户余额', money: '9250.50' })
    expect((await listed())[0]).toMatchObject({ id: h!.id, have_money: '749.50' })
    const d = await s.call('licai_uc_redeem_detail', { ...cred, id: h!.id })
    expect(d).toMatchObject({ had_redeem_format: '250.50', redeem_count: 1, redeeming_format: '0.00', collect_income_format: '0.00' })
    expect(d.item).toEqual([expect.objectContaining({ money: '250.50', fee: '0.00', earn_money: '0.00', repay_money: '250.50', status: 1, create_date: '2026-12-23/2026-12-23' })])
    // a holding redeemed in full stays listed, marked so, with its history behind it
    await redeem(h!.id, '749.50')
    expect(await listed()).toEqual([expect.objectContaining({ id: h!.id, have_money: '0.00', status_format: '已全部转出' })])
    expect((await s.call('licai_uc_redeem_detail', { ...cred, id: h!.id })).redeem_count).toBe(2)
    // 250.50 and 749.50 add up to the 1000 paid in, so the balance is back at its starting 10000
    // yuan.
    expect(balance(s, u.id)).toBe(1_000_000)
    checkInvariants(s.db)
  })

  it("refuses more than held, another user's or an unknown holding and odd amounts, leaving every table unchanged", async () => {
    const { s, cred, into, listed, redeem } = await wallet(10_000)
    await into('100.20')
    const [h] = await listed()
    const v = await s.addUser({ money: 1_000 })
    const vc = await s.session(v.mobile, v.password)
    await s.call('licai_bid', { money: '500', ...vc, id: 3, paypassword: v.paypassword ?? '' })
    // A real holding of the second user. redeem sends the first user's credential, so ownership is
    // the reason for its refusal, unlike the unknown id 999.
    const foreign = holdings(s, v.id)[0]!.id
    const before = snapshot(s.db)
    // 100.90 against 100.20 differs only in the decimals, so a comparison in whole yuan would let
    // it pass. The foreign and the unknown holding get the same message, so the reply does not
    // tell them apart.
    for (const [id, money, err] of [
      [h!.id, '100.90', '转出金额不能大于余额'],
      [h!.id, '0', '最低转出1分钱'],
      [h!.id, 'abc', '请输入正确的转出金额,最多两位小数'],
      [foreign, '1', '该笔转入不存在'],
      [999, '1', '该笔转入不存在'],
    ] as const) {
      expect(await redeem(id, money)).toMatchObject({ response_code: 0, show_err: err })
    }
    expect(snapshot(s.db)).toEqual(before)
    expect(await s.call('licai_uc_redeem_detail', { ...cred, id: foreign })).toMatchObject({ response_code: 0, show_err: '该笔转入不存在' })
  })

  it('concurrent redemptions never take more than the holding had', async () => {
    const { s, u, into, listed, redeem } = await wallet(10_000)
    await into('1000')
    const [h] = await listed()
    const replies = await Promise.all(Array.from({ length: 4 }, () => redeem(h!.id, '400')))
    // 1000 covers two redemptions of 400. The remaining 200 is 20_000 fen, and the balance is 9000
    // + 800 = 9800 yuan.
    expect(replies.filter((r) => r.response_code == 1)).toHaveLength(2)
    expect(replies.filter((r) => r.response_code != 1).every((r) => r.show_err === '转出金额不能大于余额')).toBe(true)
    expect(holdings(s, u.id)[0]!.have_money_fen).toBe(20_000)
    expect(balance(s, u.id)).toBe(980_000)
    checkInvariants(s.db)
  })
})

describe('licai_anti_bid: redeeming from the wallet as a whole', () => {
  it('draws the oldest holding first and spans holdings, to the fen', async () => {
    const { s, u, into, out } = await wallet(10_000)
    await into('300')
    s.clock.advance(60_000)
    await into('500')
    // The first holding gives its full 300 and the second the other 150.01, leaving 349.99. That
    // takes one licai_redeems row per holding drawn on, and the balance becomes 9200 + 450.01.
    expect(await out('450.01')).toMatchObject({ response_code: 1, show_err: '转出成功', money: '9650.01' })
    expect(holdings(s, u.id).map((h) => h.have_money_fen)).toEqual([0, 34_999])
    expect(s.db.prepare('SELECT money_fen FROM licai_redeems ORDER BY id').all()).toEqual([{ money_fen: 30_000 }, { money_fen: 15_001 }])
    checkInvariants(s.db)
  })

  it('refuses more than the wallet holds, and a wrong pay password, moving nothing', async () => {
    const { s, u, into, out } = await wallet(10_000)
    await into('300')
    // The snapshot covers the two amount refusals. It is compared before the wrong pay password is
    // sent, since that try is counted and would change the users table.
    const before = snapshot(s.db)
    expect(await out('300.01')).toMatchObject({ response_code: 0, show_err: '转出金额不能大于余额' })
    expect(await out('0.001')).toMatchObject({ response_code: 0, show_err: '请输入正确的转出金额,最多两位小数' })
    expect(snapshot(s.db)).toEqual(before)
    expect(await out('100', '999999')).toMatchObject({ response_code: 0, show_err: '支付密码错误,您还可以尝试4次' })
    expect(holdings(s, u.id)[0]!.have_money_fen).toBe(30_000)
  })

  it('concurrent redemptions across the wallet stay within what it holds', async () => {
    const { s, u, into, out } = await wallet(10_000)
    await into('300')
    await into('300')
    const replies = await Promise.all(Array.from({ length: 5 }, () => out('250')))
    // The wallet holds 600, enough for two withdrawals of 250. The first leaves 50 in one holding,
    // so the second has to take 50 + 200 across both, and 100 yuan remain.
    expect(replies.filter((r) => r.response_code == 1)).toHaveLength(2)
    expect(walletHeld(s.ctx, u.id)).toBe(10_000)
    checkInvariants(s.db)
  })
})

describe('the seeded demo wallet', () => {
  it('keeps the demo balance, holds two holdings with a week of income, and adds up', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 100_000, paypassword: '123456' })
    seedWallet(s.db, u.id, T0)
    const cred = await s.session(u.mobile, u.password)
    // Seeding the holdings must leave the balance at the 100000 yuan the user was given.
    expect(balance(s, u.id)).toBe(10_000_000)
    const list = (await s.call('licai_uc_buyed_lc_list', { ...cred, id: 3 })).list
    expect(list!.map((h) => h.have_money)).toEqual(['2000.24', '4003.67'])
    const q = await s.call('licai_uc_yeb_lc_qianbao', { id: 3, ...cred })
    // yesterday: 4.31 % a year on 4003.20 and 2000.00, to the fen
    expect(q).toMatchObject({ invest_money: '6,003.91', income: '3.91', yesterday_income: '0.71', net_value: '1.7808' })
    expect((await s.call('licai_deal_bid', { id: 3, ...cred })).new_income_money).toBe('0.71')
    // The second holding is the one with an earlier redemption of 1000 behind it, and its 3.67 is
    // the larger share of the total income.
    const d = await s.call('licai_uc_redeem_detail', { ...cred, id: list![1].id })
    expect(d).toMatchObject({ had_redeem_format: '1,000.00', redeem_count: 1, collect_income_format: '3.67' })
    expect(WALLET_RATES).toHaveLength(7)
    checkInvariants(s.db)
  })
})

describe('a wallet move says what moved and what is held after it', () => {
  it('paying in, redeeming from one holding and from the whole wallet', async () => {
    const { into, listed, redeem, out } = await wallet(10_000)
    expect(await into('1000')).toMatchObject({ response_code: 1, money: '9000.00', moved_money: '1000.00', wallet_money: '1000.00' })
    expect(await into('500.50')).toMatchObject({ moved_money: '500.50', wallet_money: '1500.50' })
    const [newest] = await listed()
    expect(await redeem(newest!.id, '200.25')).toMatchObject({ response_code: 1, moved_money: '200.25', have_money: '300.25', wallet_money: '1300.25' })
    expect(await out('300')).toMatchObject({ response_code: 1, money: '8999.75', moved_money: '300.00', wallet_money: '1000.25' })
  })
})
