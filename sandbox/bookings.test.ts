// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkInvariants, listed, makeSandbox, snapshot, T0, type Sandbox } from './testkit'
import { bookDue, DUE_TABLES, incomeByDay, nextDue, nextWalletRate, purchaseIncomeFen, totalIncome } from './bookings'
import { VERSIONED_TABLES } from './versions'
import { seed, DEMO, FAILING_CARD } from './seed'
import { seedWallet } from './seedWallet'
import { cnDate, cnDateTime, DAY_MS, nextWorkingDay } from './time'
import { createApp } from './app'

const HOUR = 3600 * 1000
const row = (s: Sandbox, sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as Record<string, any>
const rows = (s: Sandbox, sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args) as Array<Record<string, any>>
/** The user's messages about money: the sign-in's security notice aside. */
const moneyMessages = async (s: Sandbox, cred: { email: string; pwd: string }) =>
  listed((await s.call('uc_msg', cred)).item).filter((m: any) => !String(m.content).includes('【安全提醒】'))

/**
 * `money` is in yuan: 10_000 shows as ¥10,000.00. `cred` is spread into each later call as the
 * session credential.
 */
async function buyer(s: Sandbox, money = 10_000) {
  const u = await s.addUser({ money })
  return { u, cred: await s.session(u.mobile, u.password) }
}

/**
 * Goes through the HTTP route instead of `s.clock.advance`, because the route also books the
 * events on the way and reports how many there were.
 */
async function moveDays(s: Sandbox, days: number) {
  const r = await s.app.request('http://sandbox/dev/clock', {
    method: 'POST', body: `days=${days}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
  // A refused move answers 400 with an error body, so it must fail here and not later as a missing
  // `booked`.
  expect(r.status).toBe(200)
  return (await r.json()) as { now: string; booked: number }
}

describe('fixed-term purchases', () => {
  it('close at their start, repay principal and income at maturity as two lines, and the screens follow', async () => {
    const s = makeSandbox()
    const b = await buyer(s)
    const u = b.u
    // Reassigned further down: a session lasts seven days (`SESSION_MS`) on the sandbox clock, and
    // this test moves that clock by 91 days.
    let cred = b.cred
    // starts tomorrow (2026-12-24), 90 days at 9.00%
    const deal = s.addDeal({ share: 100, size: 100_000 })
    // The coupon adds one percentage point to the deal's 9.00%, which gives the 10.00% used in the
    // sum below.
    const coupon = s.addRateCoupon(u.id, { rate: '1.00' })
    expect(await s.call('deal_dobid', { ...cred, id: deal, bid_money: 3000, bid_paypassword: u.paypassword!, interestrate_id: coupon, use_interestrate: coupon }))
      .toMatchObject({ response_code: 1 })
    // 3000 × 10.00% × 90 / 365 = 73.97
    const income = purchaseIncomeFen(300_000, '9.00', 90, '1.00')
    // In fen the exact figure is 300000 × 0.10 × 90 / 365 = 7397.26, and only whole fen are
    // booked.
    expect(income).toBe(7397)
    const list = await s.call('uc_invest_all', cred)
    expect(list).toMatchObject({ userAllInvestAmount: '3000.00', userAllExpectEarning: '73.97' })
    // Ninety days counted from the start on 2026-12-24, not from the purchase on the 23rd, end on
    // 2027-03-24. Status 1 is the deal before its start.
    expect(list.item![0]).toMatchObject({ deal_status: 1, expect_repay: '73.97', repay_end_date: '2027-03-24' })

    await moveDays(s, 1)
    expect(row(s, 'SELECT deal_status FROM deals WHERE id = ?', deal).deal_status).toBe(4)
    // The closure reads `cred` when it is called, so the last use, after the new sign-in, sends
    // the new credential.
    const total = async () => (await s.call('uc_center', cred)).total_money_format
    // The 3000.00 in the deal still counts as the user's assets, next to 7000.00 of balance. The
    // expected 73.97 does not count until it is paid.
    expect(await total()).toBe('¥10,000.00')

    // the day before maturity nothing comes back; on it both lines do
    await moveDays(s, 89)
    // One day and then 89 make 90 days after the 23rd, which is 2027-03-23: still running.
    expect(row(s, 'SELECT deal_status FROM deals WHERE id = ?', deal).deal_status).toBe(4)
    // Principal and income are two ledger lines but a single booked event.
    expect(await moveDays(s, 1)).toMatchObject({ booked: 1 })
    expect(row(s, 'SELECT deal_status FROM deals WHERE id = ?', deal).deal_status).toBe(5)
    // months later: a fresh sign-in
    cred = await s.session(u.mobile, u.password)
    const log = await s.call('uc_account_log', cred)
    // The log is newest first, and of the two lines written together the income stands above the
    // principal.
    expect(log.item!.slice(0, 2)).toEqual([
      expect.objectContaining({ title: '产品收益', money_format: '+73.97', create_time_ymd: '2027-03-24', status: '成功' }),
      expect.objectContaining({ title: '产品本金', money_format: '+3000.00', create_time_ymd: '2027-03-24', status: '成功' }),
    ])
    const after = await s.call('uc_invest_all', cred)
    expect(after).toMatchObject({ userAllInvestAmount: '0.00', userAllExpectEarning: '0.00' })
    expect(after.item![0]).toMatchObject({ deal_status: 5 })
    expect(await total()).toBe('¥10,073.97')
    expect(totalIncome(s.db, u.id)).toBe(7397)
    // Income by day leaves the returned principal out and keeps deal and wallet income apart, so
    // the 3000.00 must not show here.
    expect(incomeByDay(s.db, u.id)).toEqual([{ day: '2027-03-24', deal_fen: 7397, wallet_fen: 0, total_fen: 7397 }])
    checkInvariants(s.db)
  })

  it('a deal that sold nothing by its start fails, and is no longer for sale', async () => {
    const s = makeSandbox()
    const { u, cred } = await buyer(s)
    const deal = s.addDeal()
    // Moves only the clock and books nothing. The purchase call below must therefore bring the
    // deal up to date itself before it decides whether the deal is for sale.
    s.clock.advance(DAY_MS)
    const r = await s.call('deal_dobid', { ...cred, id: deal, bid_money: 100, bid_paypassword: u.paypassword! })
    expect(r).toMatchObject({ response_code: 0, show_err: '该产品当前不可购买' })
    // The purchase is refused, yet the deal's change to status 3 stays in the table: it must not
    // be undone together with the refusal.
    expect(row(s, 'SELECT deal_status FROM deals WHERE id = ?', deal).deal_status).toBe(3)
  })
})

describe('withdrawals', () => {
  async function withdrawer(s: Sandbox, card: string) {
    const { u, cred } = await buyer(s, 1000)
    // The bank row has the fixed id 1 that the card below refers to, and its name is the one
    // quoted in the messages and memos checked later.
    s.db.prepare("INSERT INTO banks (id, name, icon, bank_code, content) VALUES (1, '中国工商银行', 'x', 'ICBC', '')").run()
    const bid = Number(s.db.prepare("INSERT INTO user_banks (user_id, bank_id, real_name, bankcard, bankzone, created_at) VALUES (?, 1, '张三', ?, '北京', 0)").run(u.id, card).lastInsertRowid)
    // Sends the right pay password and the card just added, so a test varies only the amount.
    const carry = (amount: string) => s.call('uc_save_carry', { ...cred, amount, bid, paypassword: u.paypassword! })
    return { u, cred, carry }
  }

  it('frozen when asked, paid out one working day later; a Friday request waits for Monday', async () => {
    const s = makeSandbox()
    // Friday 2026-12-25, 12:00 China time
    s.clock.set(T0 + 2 * DAY_MS)
    const { u, cred, carry } = await withdrawer(s, '6222020200000000006')
    expect(await carry('300')).toMatchObject({ response_code: 1, status: '处理中', money: '700.00' })
    expect(await s.call('uc_center', cred)).toMatchObject({ money: '700.00', lock_money: '300.00', total_money_format: '¥1,000.00' })
    expect((await s.call('uc_account_log', cred)).item![0]).toMatchObject({ title: '提现', money_format: '-300.00', status: '处理中' })
    expect((await s.call('uc_account_log', { ...cred, status: 1 })).item).toEqual([
      expect.objectContaining({ title: '提现冻结', lock_money_format: '+300.00', status: '已冻结' }),
    ])

    // Saturday and Sunday pass with the money still frozen
    s.clock.advance(2 * DAY_MS + 23 * HOUR)
    expect(bookDue(s.ctx)).toBe(0)
    s.clock.advance(HOUR)
    expect(bookDue(s.ctx)).toBe(1)
    expect(row(s, 'SELECT money_fen, lock_money_fen FROM users WHERE id = ?', u.id)).toEqual({ money_fen: 70_000, lock_money_fen: 0 })
    expect((await s.call('uc_account_log', cred)).item![0]).toMatchObject({ title: '提现', status: '成功' })
    expect(listed((await s.call('uc_account_log', { ...cred, status: 1 })).item).map((e: any) => [e.title, e.lock_money_format, e.create_time_ymd]))
      .toEqual([['提现出款', '-300.00', '2026-12-28'], ['提现冻结', '+300.00', '2026-12-25']])
    expect(await s.call('uc_center', cred)).toMatchObject({ total_money_format: '¥700.00' })
    expect((await moneyMessages(s, cred)).map((m: any) => [m.content, m.create_time])).toEqual([
      ['<p>【提现到账】您于2026年12月25日申请的提现300.00元已转至中国工商银行(尾号0006)，请注意查收。</p>', '2026-12-28 12:00:00'],
    ])
    checkInvariants(s.db)
  })

  // Each row gives a name, the moment of the request and the expected payout. Only the date moves:
  // a request made at 16:00 is paid at 16:00.
  it.each([
    // past the published calendar: New Year's Day and the weekend after it
    ['Thursday 2026-12-31, before New Year', '2026-12-31T16:00:00+08:00', '2027-01-04 16:00:00'],
    // the Spring Festival 2027: its eve to the third day, and the two days made up for its weekend
    ['Thursday 2027-02-04, before the Spring Festival', '2027-02-04T10:00:00+08:00', '2027-02-11 10:00:00'],
    // the published 2026 calendar: National Day, and a Sunday worked in its place
    ['Wednesday 2026-09-30, before National Day', '2026-09-30T10:00:00+08:00', '2026-10-08 10:00:00'],
    ['Saturday 2026-09-19, before a worked Sunday', '2026-09-19T10:00:00+08:00', '2026-09-20 10:00:00'],
  ])('asked on %s: paid out as the China calendar says', async (_n, asked, paid) => {
    const s = makeSandbox()
    // The +08:00 in the text fixes the moment, so the result does not depend on the time zone of
    // the machine that runs the test.
    s.clock.set(Date.parse(asked))
    const { u, cred, carry } = await withdrawer(s, '6222020200000000001')
    expect(await carry('300')).toMatchObject({ response_code: 1 })
    // The due moment is worked out and stored when the withdrawal is asked, so it can be read
    // before anything is paid.
    const settle = row(s, 'SELECT settle_at FROM withdrawals WHERE user_id = ?', u.id).settle_at as number
    expect(cnDateTime(settle)).toBe(paid)
    // a minute before, nothing; at the moment, paid
    s.clock.set(settle - 60_000)
    // Called only for its side effect: a request books what has fallen due. The answer is not
    // used.
    await s.call('uc_center', cred)
    expect(row(s, 'SELECT status FROM withdrawals WHERE user_id = ?', u.id).status).toBe('处理中')
    s.clock.set(settle)
    await s.call('uc_center', cred)
    expect(row(s, 'SELECT status FROM withdrawals WHERE user_id = ?', u.id).status).toBe('成功')
  })

  it('to a card the bank refuses: released back to the balance with its own line', async () => {
    const s = makeSandbox()
    s.db.prepare('INSERT INTO payout_fail_cards (bankcard) VALUES (?)').run(FAILING_CARD)
    const { u, cred, carry } = await withdrawer(s, FAILING_CARD)
    await carry('300')
    s.clock.advance(DAY_MS)
    await s.call('uc_center', cred)
    expect(row(s, 'SELECT money_fen, lock_money_fen FROM users WHERE id = ?', u.id)).toEqual({ money_fen: 100_000, lock_money_fen: 0 })
    expect((await s.call('uc_account_log', cred)).item!.slice(0, 2)).toEqual([
      expect.objectContaining({ title: '提现退回', money_format: '+300.00', status: '成功', memo: '提现失败退回(中国工商银行(尾号4440)):银行卡信息有误' }),
      expect.objectContaining({ title: '提现', money_format: '-300.00', status: '失败' }),
    ])
    expect((await s.call('uc_account_log', { ...cred, status: 1 })).item![0]).toMatchObject({ title: '提现解冻', lock_money_format: '-300.00', status: '已退回' })
    // the user is told why, in a message of their own
    expect((await moneyMessages(s, cred)).map((m: any) => m.content)).toEqual([
      '<p>【提现失败】您于2026年12月23日申请的提现300.00元未能到账：银行卡信息有误（中国工商银行(尾号4440)），款项已退回账户余额。请核对银行卡信息后重新提现。</p>',
    ])
    // the older record screen shows the same outcome
    const old = (await s.call('member/transactionRecords', { ...cred, transType: 0 })).obj
    expect(old!.slice(0, 2).map((r: any) => [r.transType, r.amount, r.STATUS])).toEqual([['\\u63d0\\u73b0\\u9000\\u56de', '+300.00', '\\u6210\\u529f'], ['\\u63d0\\u73b0', '-300.00', '\\u5931\\u8d25']])
    checkInvariants(s.db)
  })

  // Friday and Saturday lead to the same Monday, T0 plus five days, with the time of day kept.
  it.each([
    ['Wednesday noon', T0, T0 + DAY_MS],
    ['Friday noon', T0 + 2 * DAY_MS, T0 + 5 * DAY_MS],
    ['Saturday noon', T0 + 3 * DAY_MS, T0 + 5 * DAY_MS],
  ])('the next working day after %s', (_n, at, want) => {
    expect(nextWorkingDay(at)).toBe(want)
  })
})

describe('the wallet', () => {
  it('earns a day at the day\'s rate, raised in place with one line a user and day, and the rate history grows by that day', async () => {
    const s = makeSandbox()
    const { u, cred } = await buyer(s, 20_000)
    seedWallet(s.db, -1, T0)
    await s.call('licai_bid', { ...cred, id: 3, money: '10000', paypassword: u.paypassword! })
    // a deposit earns from the next day on
    s.clock.advance(8 * HOUR + 1)
    await s.call('uc_center', cred)
    // It is now just past 20:00 on the day of the deposit, when the day's wallet booking is due.
    // No income may exist for that day.
    expect(row(s, 'SELECT COUNT(*) n FROM licai_income').n).toBe(0)
    // The day's rate is recorded even though nobody earned anything on it.
    expect(row(s, 'SELECT MAX(day) d FROM licai_rates').d).toBe('2026-12-23')
    // a second holding of the same user: still one line a day
    const first = row(s, 'SELECT MIN(id) id FROM licai_holdings WHERE user_id = ?', u.id).id
    await s.call('licai_bid', { ...cred, id: 3, money: '5000', paypassword: u.paypassword! })
    // Gives both holdings the same start, so both earn for the 24th and the 25th and their income
    // has to share a line.
    s.db.prepare('UPDATE licai_holdings SET created_at = ? WHERE user_id = ?').run(T0, u.id)

    // Two evenings fall due in one jump, and the single call after it must book them both, in
    // order.
    s.clock.advance(2 * DAY_MS)
    await s.call('uc_center', cred)
    const incomes = rows(s, 'SELECT day, money_fen FROM licai_income WHERE user_id = ? ORDER BY day', u.id)
    // Each rate is derived from the one before it, so the rate of the 24th is reached by way of
    // the 23rd, starting from 4.31.
    const r24 = nextWalletRate(nextWalletRate('4.31', '2026-12-23'), '2026-12-24')
    // The rate is taken in hundredths of a percent, hence the divisor 365 × 10,000. At 4.31, for
    // example, 1,000,000 fen earn 1,000,000 × 431 / 3,650,000 = 118.08, rounded to 118 fen a day.
    const day1 = Math.round((1_000_000 * Math.round(Number(r24) * 100)) / 3_650_000)
    // Rounded for each holding separately and added afterwards. Rounding the income of the joint
    // 1,500,000 fen could differ by a fen.
    const day1b = Math.round((500_000 * Math.round(Number(r24) * 100)) / 3_650_000)
    // Two days and two holdings make two lines, not four.
    expect(incomes).toHaveLength(2)
    expect(incomes[0]).toEqual({ day: '2026-12-24', money_fen: day1 + day1b })
    // More than the first day's income has been added, so the second day's went into the same
    // holding too.
    expect(row(s, 'SELECT have_money_fen h FROM licai_holdings WHERE id = ?', first).h).toBeGreaterThan(1_000_000 + day1)
    // Income raises the holding itself and must not also appear as a wallet move.
    expect(row(s, "SELECT COUNT(*) n FROM licai_moves WHERE kind = 'income'").n).toBe(0)
    const rates = rows(s, 'SELECT day, rate FROM licai_rates ORDER BY day DESC LIMIT 2')
    expect(rates.map((r) => r.day)).toEqual(['2026-12-25', '2026-12-24'])
    expect(rates[1]!.rate).toBe(r24)
    // "yesterday's income" is the last line, the seven-day chart ends yesterday
    expect((await s.call('licai_deal_bid', { ...cred, id: 3 })).new_income_money).toBe(((incomes[0]!.money_fen as number) / 100).toFixed(2))
    expect((await s.call('licai_deal', { id: 3 })).data_table!.at(-1)!.history_date).toBe('2026-12-25')
    // No deal was bought here, so the total consists of the two wallet lines alone.
    expect(totalIncome(s.db, u.id)).toBe(incomes[0]!.money_fen + incomes[1]!.money_fen)
    checkInvariants(s.db)
  })

  it('rates stay within their band, the same for a day however it was reached', () => {
    let rate = '4.31'
    // Each result is fed into the next step, so a drift out of the band would have 400 days to
    // show. Both ends of the band are allowed.
    for (let d = 0; d < 400; d++) {
      rate = nextWalletRate(rate, cnDate(T0 + d * DAY_MS))
      expect(Number(rate)).toBeGreaterThanOrEqual(3.6)
      expect(Number(rate)).toBeLessThanOrEqual(4.8)
    }
    // The rate may depend only on the previous rate and the date. With a random part, one long
    // move of the clock and many short ones would end in different incomes.
    expect(nextWalletRate('4.00', '2027-01-01')).toBe(nextWalletRate('4.00', '2027-01-01'))
  })
})

describe('invitation rewards', () => {
  it('the inviter is paid 0.5% into the balance with a line, as the friend buys', async () => {
    const s = makeSandbox()
    const inviter = await s.addUser()
    const ic = await s.session(inviter.mobile, inviter.password)
    const { u, cred } = await buyer(s)
    s.db.prepare('UPDATE users SET referer = ? WHERE id = ?').run(inviter.mobile, u.id)
    const deal = s.addDeal()
    for (const money of [1000, 3000]) await s.call('deal_dobid', { ...cred, id: deal, bid_money: money, bid_paypassword: u.paypassword! })
    expect(listed((await s.call('uc_account_log', ic)).item).map((e: any) => [e.title, e.money_format])).toEqual([['邀请奖励', '+15.00'], ['邀请奖励', '+5.00']])
    expect(await s.call('uc_qrcode', ic)).toMatchObject({ total_referral_money: '20.00', referral_user: 1 })
    expect((await s.call('uc_center', ic)).money).toBe('20.00')
    const masked = `${u.mobile.slice(0, 3)}****${u.mobile.slice(-4)}`
    expect((await moneyMessages(s, ic)).map((m: any) => m.content).sort()).toEqual(['15.00', '5.00'].map((y) => `<p>【邀请奖励】您邀请的好友${masked}完成一笔投资，邀请奖励${y}元已发放至账户余额。</p>`).sort())
    // the friend is told nothing of it
    expect(await moneyMessages(s, cred)).toEqual([])
    checkInvariants(s.db)
  })
})

describe('one event at a time', () => {
  /** The same purchases, deposits and withdrawals, then the clock moved in the given steps. */
  async function run(steps: number[]) {
    const s = makeSandbox()
    await seed(s.ctx)
    const cred = await s.session(DEMO.mobile, DEMO.password)
    await s.call('deal_dobid', { ...cred, id: 7, bid_money: 500, bid_paypassword: DEMO.paypassword })
    await s.call('licai_bid', { ...cred, id: 3, money: '2500.55', paypassword: DEMO.paypassword })
    await s.call('uc_save_carry', { ...cred, amount: '150', bid: 1, paypassword: DEMO.paypassword })
    let booked = 0
    for (const d of steps) booked += (await moveDays(s, d)).booked
    checkInvariants(s.db)
    const rest = snapshot(s.db)
    // the sign-in's session, code and device token are random in every sandbox
    for (const t of ['sessions', 'sms_codes', 'sms_outbox', 'user_devices']) delete rest[t]
    // the hashes are salted afresh in every sandbox
    rest.users = (rest.users as Array<Record<string, unknown>>).map(({ pwd_hash: _p, paypwd_hash: _q, ...u }) => u)
    return { rest, booked }
  }

  it('ninety days at once books exactly what ninety single days book', async () => {
    const once = await run([90])
    const daily = await run(Array(90).fill(1))
    // Guards the comparison below: two runs that booked nothing would be equal as well.
    expect(once.booked).toBeGreaterThan(90)
    expect(daily.booked).toBe(once.booked)
    // What is left of the snapshot must match completely, so an amount or a row that depends on
    // the size of the steps shows up here.
    expect(daily.rest).toEqual(once.rest)
  })
})

describe('the seeded demo account', () => {
  it('is the outcome of booked events: the repaid purchase came back, nothing lies ahead of the clock', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    checkInvariants(s.db)
    const cred = await s.session(DEMO.mobile, DEMO.password)
    const now = s.clock.now()
    // A seeded row dated after the clock would show the user an event that has not happened yet.
    expect(row(s, 'SELECT COUNT(*) n FROM ledger WHERE created_at > ?', now).n).toBe(0)
    expect(row(s, 'SELECT COUNT(*) n FROM licai_moves WHERE created_at > ?', now).n).toBe(0)
    const log = (await s.call('uc_account_log', cred)).item as Array<Record<string, string>>
    expect(log.filter((e) => e.title === '产品本金').map((e) => e.money_format)).toEqual(['+2000.00'])
    expect(log.filter((e) => e.title === '产品收益').map((e) => e.money_format)).toEqual(['+196.00'])
    const list = await s.call('uc_invest_all', cred)
    const repaid = listed(list.item).find((i: any) => i.deal_status === 5)
    // Dates in year-month-day form sort as text in time order, so a plain string comparison is
    // enough.
    expect(repaid!.repay_end_date! < cnDate(now)).toBe(true)
    expect(listed(list.item).map((i: any) => i.deal_status).sort()).toEqual([1, 4, 5])
    // the total assets are the balance, frozen money and what 我的投资 says is still to come back
    const c = await s.call('uc_center', cred)
    expect(c.money).toBe('100000.00')
    // one withdrawal paid out, one asked yesterday and still frozen
    expect(c.lock_money).toBe('500.00')
    const frozen = listed((await s.call('uc_account_log', { ...cred, status: 1 })).item).map((e: any) => [e.title, e.lock_money_format])
    // Read from the bottom: 1000.00 frozen, 1000.00 paid out, 500.00 frozen, which leaves the
    // 500.00 shown as frozen money.
    expect(frozen).toEqual([['提现冻结', '+500.00'], ['提现出款', '-1000.00'], ['提现冻结', '+1000.00']])
    expect(log.filter((e) => e.title === '提现').map((e) => [e.money_format, e.status])).toEqual([['-500.00', '处理中'], ['-1000.00', '成功']])
    // Turns shown amounts into whole fen, "¥10,073.97" into 1007397, so that the sum below is
    // exact and free of floating-point remainders.
    const fen = (t: string) => Math.round(Number(t.replace(/[¥,]/g, '')) * 100)
    expect(fen(c.total_money_format!)).toBe(fen(String(c.money)) + fen(String(c.lock_money)) + fen(String(list.userAllInvestAmount)))
    // every points movement: the registration reward, then what the user does
    await s.call('signin', cred)
    // The exchange follows the sign-in reward because the list checked below is newest first: 1200
    // + 10 − 300.
    await s.call('doexchange', { ...cred, goods_id: 2, number: 1 })
    const points = listed((await s.call('uc_account_log', { ...cred, status: 3 })).item).map((e: any) => [e.title, e.score])
    expect(points).toEqual([['兑换环保帆布袋', '-300'], ['每日签到', '+10'], ['新用户注册奖励', '+1200']])
  })
})

describe('/dev/clock', () => {
  // Unlike `moveDays` it expects no status and returns the bare promise, so refusals can be
  // examined and moves left running.
  const post = (s: Sandbox, body: string) =>
    s.app.request('http://sandbox/dev/clock', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })

  it.each([
    ['no field', ''],
    ['negative', 'days=-1'],
    ['zero', 'days=0'],
    ['fractional', 'days=1.5'],
    ['text', 'days=abc'],
    ['too far', 'days=3651'],
    ['hours negative', 'hours=-3'],
    ['both', 'days=1&hours=1'],
  ])('refuses %s with a JSON error and moves nothing', async (_n, body) => {
    const s = makeSandbox()
    // Taken before the request, to show that a refused body leaves every table in the snapshot as
    // it was, not just the clock.
    const before = snapshot(s.db)
    const r = await post(s, body)
    expect(r.status).toBe(400)
    expect(r.headers.get('cache-control')).toBe('no-store')
    expect(typeof ((await r.json()) as { error: string }).error).toBe('string')
    expect(s.clock.now()).toBe(T0)
    expect(snapshot(s.db)).toEqual(before)
  })

  it('moves by days or hours and tells the new time; the page offers the steps', async () => {
    const s = makeSandbox()
    expect(await (await post(s, 'hours=5')).json()).toEqual({ now: new Date(T0 + 5 * HOUR).toISOString(), booked: 0 })
    expect(await (await post(s, 'days=2')).json()).toMatchObject({ now: new Date(T0 + 53 * HOUR).toISOString() })
    const got = await s.app.request('http://sandbox/dev/clock')
    expect(await got.json()).toMatchObject({ now: new Date(T0 + 53 * HOUR).toISOString() })
    const page = await s.app.request('http://sandbox/dev')
    expect(page.headers.get('cache-control')).toBe('no-store')
    const html = await page.text()
    for (const t of ['+1 天', '+7 天', '+30 天', 'href="/dev/sms"']) expect(html).toContain(t)
  })

  it('books in steps: a request answered meanwhile sees the platform between two events; a second move waits for the first', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const start = s.clock.now()
    const cred = await s.session(DEMO.mobile, DEMO.password)
    // Neither move is awaited yet, so the requests in the loop compete with bookings in progress.
    const first = post(s, 'days=20')
    const second = post(s, 'days=10')
    // answered while the moves book: whatever it sees lies behind the clock, nothing ahead of it
    const seen: number[] = []
    for (let i = 0; i < 5; i++) {
      const c = await s.call('uc_center', cred)
      expect(c.response_code).toBe(1)
      seen.push(s.clock.now())
      // No rate may be dated after the day the clock shows at that moment, even halfway through a
      // move.
      expect(row(s, 'SELECT COUNT(*) n FROM licai_rates WHERE day > ?', cnDate(s.clock.now())).n).toBe(0)
    }
    // Shows that the last request was answered before the first move had ended. Otherwise the loop
    // would have tested nothing in between.
    expect(seen.at(-1)! - start).toBeLessThan(20 * DAY_MS)
    const [a, b] = await Promise.all([first, second])
    expect(new Date(((await a.json()) as { now: string }).now).getTime()).toBe(start + 20 * DAY_MS)
    // The second move starts where the first one ended: 20 + 10 = 30 days. Had both started from
    // the same moment, one of them would be lost.
    expect(new Date(((await b.json()) as { now: string }).now).getTime()).toBe(start + 30 * DAY_MS)
    expect(row(s, 'SELECT MAX(day) d FROM licai_rates').d).toBe(cnDate(start + 29 * DAY_MS)) // 12:00 now: today's 20:00 is still ahead
    checkInvariants(s.db)
  })

  it('is not there when the developer routes are off', async () => {
    const s = makeSandbox()
    // A second app over the same context and clock, with only the developer routes switched off,
    // so the clock read at the end is the one a stray move would have changed.
    const app = createApp({ ctx: s.ctx, devSms: false, clock: s.clock })
    for (const path of ['/dev', '/dev/clock', '/dev/sms']) expect((await app.request(`http://sandbox${path}`)).status).toBe(404)
    // The POST is tried separately, since it is the request that would move the clock.
    expect((await app.request('http://sandbox/dev/clock', { method: 'POST', body: 'days=1' })).status).toBe(404)
    expect(s.clock.now()).toBe(T0)
  })
})

describe('the next moment something falls due', () => {
  it('is worked out from the tables that set it alone, each of which raises its version on every change', async () => {
    let seen: string[] = []
    const s = makeSandbox({ trace: (q) => seen.push(q) })
    await seed(s.ctx)
    seen = []
    nextDue(s.ctx, Infinity)
    const read = new Set(seen.flatMap((q) => [...q.matchAll(/\b(?:FROM|JOIN)\s+(\w+)/gi)].map((m) => m[1])))
    expect([...read].filter((t) => !(DUE_TABLES as readonly string[]).includes(t))).toEqual([])
    for (const t of DUE_TABLES) expect(VERSIONED_TABLES).toContain(t)
  })

  it('is kept between requests, and a change made by any path, plain SQL included, is booked at its moment', async () => {
    let seen: string[] = []
    const s = makeSandbox({ trace: (q) => seen.push(q) })
    await seed(s.ctx)
    const b = await buyer(s)
    await s.call('bank')
    seen = []
    await s.call('bank')
    // nothing changed and nothing is due: one look at the versions, not at every table
    expect(seen.filter((q) => /FROM (deals|withdrawals|deal_lines|licai_rates)\b/.test(q))).toEqual([])
    const settle = s.clock.now() + HOUR
    s.db.prepare("INSERT INTO withdrawals (user_id, user_bank_id, money_fen, bank_name, bankcard, status, created_at, settle_at) VALUES (?, 0, 100, '中国工商银行', '6222020000000003446', '处理中', ?, ?)")
      .run(b.u.id, s.clock.now(), settle)
    s.db.prepare('UPDATE users SET money_fen = money_fen - 100, lock_money_fen = lock_money_fen + 100 WHERE id = ?').run(b.u.id)
    s.clock.set(settle + 1)
    await s.call('bank')
    expect(row(s, 'SELECT status FROM withdrawals WHERE settle_at = ?', settle).status).toBe('成功')
  })
})
