// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bookDue } from '../bookings'
import { checkInvariants, makeSandbox, snapshot, type Sandbox } from '../testkit'
import { dailyLimitFen, ORDER_TTL_MS, returnPath, singleLimitFen } from './funds'

const PAGE = 'http://sandbox/mapi/index.php?act=uc_save_incharge'
const OK_BACK = '/M/rechargefail?return_status=%E5%85%85%E5%80%BC%E6%88%90%E5%8A%9F'
const FAIL_BACK = '/M/rechargefail?return_status=%E5%85%85%E5%80%BC%E5%A4%B1%E8%B4%A5'

let seq = 0
/** A user with a bound card (bank 1, or the given one) and a session. */
async function funded(s: Sandbox, o: { money?: number; bank?: number; card?: string } = {}) {
  if (!s.db.prepare('SELECT 1 FROM banks').get()) {
    const bank = s.db.prepare('INSERT INTO banks (id, name, icon, bank_code, content) VALUES (?, ?, ?, ?, ?)')
    bank.run(1, '中国工商银行', 'bank/icbc.svg', 'ICBC', '单笔限额5万元，单日限额20万元')
    bank.run(2, '中国邮政储蓄银行', 'bank/psbc.svg', 'PSBC', '单笔限额5000元，单日限额5000元')
  }
  seq += 1
  const u = await s.addUser({ money: o.money ?? 1000, real_name: '林嘉禾', idno: `1101011988051${String(seq).padStart(5, '0')}` })
  const card = o.card ?? `62220202${String(u.id).padStart(11, '0')}`
  const bid = Number(
    s.db.prepare('INSERT INTO user_banks (user_id, bank_id, real_name, bankcard, bankzone, created_at) VALUES (?, ?, ?, ?, ?, 0)')
      .run(u.id, o.bank ?? 1, '林嘉禾', card, '北京分行').lastInsertRowid,
  )
  const cred = await s.session(u.mobile, u.password)
  const idno = (s.db.prepare('SELECT idno FROM users WHERE id = ?').get(u.id) as { idno: string }).idno
  const bank = (s.db.prepare('SELECT name FROM banks WHERE id = ?').get(o.bank ?? 1) as { name: string }).name
  // the hand-off exactly as the recharge screen sends it, in its order
  const handoff = (money: string | number, more: Record<string, string> = {}) => ({
    ...cred, payment_id: '29', money: String(money), realName: '林嘉禾', id_no: idno, bank_num: card, bank_name: bank,
    pagePath: 'http://127.0.0.1:8191/M/recharge', ...more,
  })
  return { u, cred, card, bid, handoff }
}

async function post(s: Sandbox, fields: Record<string, string>) {
  return s.app.request(PAGE, { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
}

/** Open the cashier page; returns its HTML and the order handle in its form. */
async function cashier(s: Sandbox, fields: Record<string, string>) {
  const first = await post(s, fields)
  // an accepted hand-off is answered by a redirect to the payment page
  const res = first.status === 303 ? await s.app.request(new URL(first.headers.get('location')!, PAGE).href) : first
  const html = await res.text()
  return { res, html, token: /name="order_no" value="([^"]+)"/.exec(html)?.[1], redirect: first.status === 303 ? first : undefined }
}

const pay = (s: Sandbox, token: string, op = 'pay') => post(s, { order_no: token, op })
const balance = (s: Sandbox, id: number) => (s.db.prepare('SELECT money_fen FROM users WHERE id = ?').get(id) as { money_fen: number }).money_fen

describe('uc_save_incharge: the cashier page', () => {
  it('shows amount, bank and the masked card, keeps the order pending and credits nothing yet', async () => {
    const s = makeSandbox()
    const { u, card, handoff } = await funded(s)
    const { res, html, token } = await cashier(s, handoff('0500'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    expect(html).toContain('500.00')
    expect(html).toContain('中国工商银行')
    expect(html).toContain(`6222 **** **** ${card.slice(-4)}`)
    expect(html).not.toContain(card)
    expect(html).toContain('确认支付')
    expect(html).toContain('取消')
    // the session credential never comes back in the page
    expect(html).not.toContain(handoff('1').pwd)
    expect(token).toMatch(/^[\w-]{32}$/)
    expect(s.db.prepare('SELECT user_id, money_fen, status, return_path FROM recharge_orders').all())
      .toEqual([{ user_id: u.id, money_fen: 50_000, status: 'pending', return_path: '/M/rechargefail' }])
    expect(balance(s, u.id)).toBe(100_000)
  })

  it('answers the hand-off with a 303 to a page address that holds only the order token', async () => {
    const s = makeSandbox()
    const { u, handoff } = await funded(s)
    const { redirect, token, html } = await cashier(s, handoff(500))
    const location = redirect!.headers.get('location')!
    expect(location).toBe(`index.php?act=uc_save_incharge&order_no=${token}`)
    expect(location).not.toContain(handoff('1').pwd)
    // the page can be shown again (back, reload) without paying or re-sending anything
    const again = await (await s.app.request(new URL(location, PAGE).href)).text()
    expect(again).toBe(html)
    // once paid, the address only says so; it can neither pay again nor show the cashier
    await pay(s, token!)
    const after = await (await s.app.request(new URL(location, PAGE).href)).text()
    expect(after).toContain('订单已支付')
    expect(after).not.toContain('name="order_no"')
    expect(balance(s, u.id)).toBe(150_000)
    // a GET with anything beside the token stays refused
    expect((await s.app.request(`${PAGE}&order_no=${token}&op=pay`)).status).toBe(405)
  })

  it('refuses to open by GET: the fields would sit in the address', async () => {
    const s = makeSandbox()
    const { handoff } = await funded(s)
    const before = snapshot(s.db)
    const res = await s.app.request(`${PAGE}&${new URLSearchParams(handoff(500))}`)
    expect(res.status).toBe(405)
    expect(await res.text()).toContain('请在岚禾理财应用内发起充值')
    expect(snapshot(s.db)).toEqual(before)
  })

  type Case = [string, (h: Awaited<ReturnType<typeof funded>>, s: Sandbox) => Record<string, string> | Promise<Record<string, string>>, string]
  const refusals: Case[] = [
    ['a stale credential', (h) => h.handoff(500, { pwd: 'not-a-token' }), '登录已失效,请重新登录'],
    ['another payment channel', (h) => h.handoff(500, { payment_id: '30' }), '暂不支持该支付方式'],
    ['a card that is not bound', (h) => h.handoff(500, { bank_num: '6222020299999999999' }), '请使用您已绑定的银行卡充值'],
    ['another user’s card', async (_h, s) => {
      const other = await funded(s)
      const me = await funded(s)
      return me.handoff(500, { bank_num: other.card })
    }, '请使用您已绑定的银行卡充值'],
    ['a holder name that is not the card’s', (h) => h.handoff(500, { realName: '张三' }), '持卡人信息与绑定的银行卡不一致'],
    ['an ID number that is not the user’s', (h) => h.handoff(500, { id_no: '110101199001011237' }), '持卡人信息与绑定的银行卡不一致'],
    ['an amount of nothing', (h) => h.handoff(0), '请输入正确的充值金额'],
    ['a negative amount', (h) => h.handoff(-100), '请输入正确的充值金额'],
    ['three decimals', (h) => h.handoff('100.001'), '请输入正确的充值金额'],
    ['an exponent', (h) => h.handoff('1e3'), '请输入正确的充值金额'],
    ['above the bank’s single limit', (h) => h.handoff('50000.01'), '该银行单笔充值不能超过5万元'],
  ]
  it.each(refusals)('%s: a refusal page, no order', async (_label, fields, text) => {
    const s = makeSandbox()
    const h = await funded(s)
    const f = await fields(h, s)
    const before = snapshot(s.db)
    const { res, html, token } = await cashier(s, f)
    expect(res.status).toBe(200)
    expect(html).toContain(text)
    expect(html).toContain('href="/M/recharge"')
    expect(token).toBeUndefined()
    expect(snapshot(s.db)).toEqual(before)
  })

  it('takes the single limit from the card’s bank', async () => {
    const s = makeSandbox()
    const { handoff } = await funded(s, { bank: 2 })
    expect((await cashier(s, handoff(5000))).token).toBeDefined()
    expect((await cashier(s, handoff(5001))).html).toContain('该银行单笔充值不能超过5000元')
    expect(singleLimitFen('单笔限额5万元，单日限额20万元')).toBe(5_000_000)
    expect(singleLimitFen('')).toBe(5_000_000)
  })

  it('keeps to the daily limit of the card’s bank over the China day, also for orders opened before paying', async () => {
    const s = makeSandbox()
    const { u, handoff } = await funded(s)
    const open = async (yuanAmount: number) => (await cashier(s, handoff(yuanAmount))).token
    // four orders of 50,000 are opened; paying them all would pass the 200,000 of the day
    const tokens = [await open(50_000), await open(50_000), await open(50_000), await open(50_000), await open(50_000)]
    for (const t of tokens.slice(0, 4)) expect((await pay(s, t!)).status).toBe(303)
    const fifth = await pay(s, tokens[4]!)
    expect(await fifth.text()).toContain('该银行单日充值不能超过20万元,今日额度已用完,未扣款')
    expect(balance(s, u.id)).toBe(100_000 + 20_000_000)
    expect((await cashier(s, handoff(1))).html).toContain('该银行单日充值不能超过20万元,今日额度已用完')
    // T0 is 12:00 China time: the next China day begins 12 hours later
    s.clock.advance(12 * 3600_000)
    const next = await open(50_000)
    expect((await pay(s, next!)).status).toBe(303)
    expect(balance(s, u.id)).toBe(100_000 + 25_000_000)
    checkInvariants(s.db)
  })

  it('says what is left of the day', async () => {
    const s = makeSandbox()
    const { handoff } = await funded(s, { bank: 2 })
    await pay(s, (await cashier(s, handoff(3000))).token!)
    expect((await cashier(s, handoff(2500))).html).toContain('该银行单日充值不能超过5000元,今日还可充值2000.00元')
    expect(dailyLimitFen('单笔限额5万元，单日限额20万元')).toBe(20_000_000)
    expect(dailyLimitFen('单笔限额5万元')).toBe(Number.POSITIVE_INFINITY)
  })

  it('escapes what it echoes', async () => {
    const s = makeSandbox()
    const { handoff } = await funded(s)
    s.db.prepare("UPDATE banks SET name = '<script>alert(1)</script>' WHERE id = 1").run()
    const { html } = await cashier(s, handoff(500))
    expect(html).not.toContain('<script>')
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })
})

describe('uc_save_incharge: paying', () => {
  it('credits the balance once, books one ledger entry and leads back to the return screen', async () => {
    const s = makeSandbox()
    const { u, cred, handoff } = await funded(s)
    const { token } = await cashier(s, handoff('500.50'))
    const res = await pay(s, token!)
    expect(res.status).toBe(303)
    expect(res.headers.get('location')).toBe(`${OK_BACK}&uid=${u.id}`)
    expect(balance(s, u.id)).toBe(150_050)
    expect(s.db.prepare("SELECT kind, money_fen, balance_after_fen, memo FROM ledger WHERE user_id = ? AND ref_id IS NOT NULL").all(u.id))
      .toEqual([{ kind: 'recharge', money_fen: 50_050, balance_after_fen: 150_050, memo: '充值' }])
    expect(await s.call('uc_center', cred)).toMatchObject({ money: '1500.50' })
    checkInvariants(s.db)
  })

  it('a second submit of the same order changes nothing and leads back with the same outcome', async () => {
    const s = makeSandbox()
    const { u, handoff } = await funded(s)
    const { token } = await cashier(s, handoff(500))
    await pay(s, token!)
    const after = snapshot(s.db)
    for (const op of ['pay', 'cancel']) {
      const again = await pay(s, token!, op)
      expect(again.headers.get('location')).toBe(`${OK_BACK}&uid=${u.id}`)
    }
    expect(snapshot(s.db)).toEqual(after)
  })

  it('ten concurrent pays of one order credit it once', async () => {
    const s = makeSandbox()
    const { u, handoff } = await funded(s)
    const { token } = await cashier(s, handoff(500))
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(s, token!)))
    expect(replies.map((r) => r.headers.get('location'))).toEqual(Array(10).fill(`${OK_BACK}&uid=${u.id}`))
    expect(balance(s, u.id)).toBe(150_000)
    checkInvariants(s.db)
  })

  it('cancel credits nothing and a later pay of that order cannot', async () => {
    const s = makeSandbox()
    const { u, handoff } = await funded(s)
    const { token } = await cashier(s, handoff(500))
    expect((await pay(s, token!, 'cancel')).headers.get('location')).toBe(`${FAIL_BACK}&uid=${u.id}`)
    expect((await pay(s, token!)).headers.get('location')).toBe(`${FAIL_BACK}&uid=${u.id}`)
    expect(balance(s, u.id)).toBe(100_000)
    expect(s.db.prepare('SELECT status FROM recharge_orders').get()).toEqual({ status: 'cancelled' })
    checkInvariants(s.db)
  })

  it('an order left too long closes without a charge', async () => {
    const s = makeSandbox()
    const { u, handoff } = await funded(s)
    const { token } = await cashier(s, handoff(500))
    s.clock.advance(ORDER_TTL_MS + 1000)
    const res = await pay(s, token!)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('订单已过期')
    expect(balance(s, u.id)).toBe(100_000)
    checkInvariants(s.db)
  })

  it.each([['an unknown order', { order_no: 'x'.repeat(32), op: 'pay' }], ['no operation', { order_no: 'x', op: 'steal' }]])(
    '%s: a message page, nothing changes',
    async (_label, fields) => {
      const s = makeSandbox()
      const { handoff } = await funded(s)
      await cashier(s, handoff(500))
      const before = snapshot(s.db)
      const res = await post(s, fields)
      expect(res.status).toBe(200)
      expect(await res.text()).toMatch(/订单不存在|请求有误/)
      expect(snapshot(s.db)).toEqual(before)
    },
  )

  it.each([
    ['http://127.0.0.1:8191/M/recharge', '/M/rechargefail'],
    ['/app/M/recharge?x=1', '/app/M/rechargefail'],
    ['https://evil.example/M/recharge', '/M/rechargefail'],
    ['//evil.example/M/recharge', '/M/rechargefail'],
    ['http://x//evil.example/M/recharge', '/M/rechargefail'],
    ['/M/other', '/M/rechargefail'],
    ['javascript:alert(1)//M/recharge', '/M/rechargefail'],
    [undefined, '/M/rechargefail'],
  ])('pagePath %s leads back to %s on this server', (pagePath, path) => {
    expect(returnPath(pagePath)).toBe(path)
  })
})

describe('uc_save_carry', () => {
  const carry = (s: Sandbox, h: Awaited<ReturnType<typeof funded>>, more: Record<string, string | number> = {}) =>
    s.call('uc_save_carry', { amount: '100', bid: h.bid, paypassword: h.u.paypassword!, ...h.cred, ...more })

  it('moves the exact amount: balance down, one ledger entry, one withdrawal 处理中', async () => {
    const s = makeSandbox()
    const h = await funded(s, { money: 500 })
    const r = await carry(s, h, { amount: '123.45' })
    expect(r).toMatchObject({ response_code: 1, money: '376.55', status: '处理中' })
    expect(balance(s, h.u.id)).toBe(37_655)
    expect(s.db.prepare('SELECT user_id, user_bank_id, bankcard, money_fen, status FROM withdrawals').all())
      .toEqual([{ user_id: h.u.id, user_bank_id: h.bid, bankcard: h.card, money_fen: 12_345, status: '处理中' }])
    expect(s.db.prepare("SELECT money_fen, balance_after_fen, ref_id FROM ledger WHERE kind = 'withdraw'").all())
      .toEqual([{ money_fen: -12_345, balance_after_fen: 37_655, ref_id: r.id }])
    checkInvariants(s.db)
  })

  it.each([['100'], ['30000'], ['500.00']])('amount %s is allowed', async (amount) => {
    const s = makeSandbox()
    const h = await funded(s, { money: 40_000 })
    expect((await carry(s, h, { amount })).response_code).toBe(1)
  })

  type Case = [string, { money?: number }, (h: Awaited<ReturnType<typeof funded>>, s: Sandbox) => Record<string, string | number> | Promise<Record<string, string | number>>, string]
  const refusals: Case[] = [
    ['a stale credential', {}, () => ({ pwd: 'not-a-token' }), '登录已失效,请重新登录'],
    ['an available amount below 100', { money: 99.99 }, () => ({}), '可提现金额不足,不能提现'],
    ['an empty amount', {}, () => ({ amount: '' }), '请输入正确的提现金额'],
    ['an amount that is no number', {}, () => ({ amount: '1e3' }), '请输入正确的提现金额'],
    ['three decimals', {}, () => ({ amount: '100.001' }), '请输入正确的提现金额'],
    ['below 100', {}, () => ({ amount: '99.99' }), '最低提现100元'],
    ['one cent above 30000', { money: 40_000 }, () => ({ amount: '30000.01' }), '单笔最高提现30000元'],
    ['more than the balance', { money: 150 }, () => ({ amount: '200' }), '提现金额不能超过可提现金额'],
    ['no card', {}, () => ({ bid: '' }), '提现银行卡不存在,请确认您绑定的银行卡'],
    ['another user’s card', {}, async (_h, s) => ({ bid: (await funded(s)).bid }), '提现银行卡不存在,请确认您绑定的银行卡'],
    ['no pay password', {}, () => ({ paypassword: '' }), '请输入支付密码'],
  ]
  it.each(refusals)('%s: refused, every table unchanged', async (_label, o, more, text) => {
    const s = makeSandbox()
    const h = await funded(s, o)
    const fields = await more(h, s)
    const before = snapshot(s.db)
    expect(await carry(s, h, fields)).toMatchObject({ response_code: 0, show_err: text })
    expect(snapshot(s.db)).toEqual(before)
  })

  it('a wrong pay password moves nothing but counts; the fifth locks', async () => {
    const s = makeSandbox()
    const h = await funded(s)
    for (const left of [4, 3, 2, 1]) {
      expect((await carry(s, h, { paypassword: '000000' })).show_err).toBe(`支付密码错误,您还可以尝试${left}次`)
    }
    expect((await carry(s, h, { paypassword: '000000' })).show_err).toBe('支付密码错误次数过多,请15分钟后再试')
    // locked: the right one is refused too
    expect((await carry(s, h)).show_err).toMatch(/支付密码错误次数过多/)
    expect(balance(s, h.u.id)).toBe(100_000)
    expect(s.db.prepare('SELECT COUNT(*) n FROM withdrawals').get()).toEqual({ n: 0 })
  })

  it('concurrent withdrawals never take the balance below zero', async () => {
    const s = makeSandbox()
    const h = await funded(s, { money: 1000 })
    const replies = await Promise.all(Array.from({ length: 8 }, () => carry(s, h, { amount: '300' })))
    expect(replies.filter((r) => r.response_code == 1)).toHaveLength(3)
    expect(replies.filter((r) => r.response_code != 1).map((r) => r.show_err)).toEqual(Array(5).fill('提现金额不能超过可提现金额'))
    expect(balance(s, h.u.id)).toBe(10_000)
    checkInvariants(s.db)
  })

  it.each([
    // T0 is Wednesday 2026-12-23 12:00: paid Thursday; asked on Thursday 12-31, past 元旦 to Monday
    [0, '2026-12-24'],
    [8 * 86_400_000, '2027-01-04'],
  ])('says what it asked and the day the platform pays it out, the day it is then paid (%d ms on)', async (later, day) => {
    const s = makeSandbox()
    const h = await funded(s, { money: 500 })
    s.clock.advance(later)
    // a session lasts a week: sign in on the day
    const r = await carry(s, h, { amount: '150', ...(await s.session(h.u.mobile, h.u.password)) })
    expect(r).toMatchObject({ response_code: 1, carry_money: '150.00', bank_name: '中国工商银行', bankcard_tail: h.card.slice(-4), settle_date: day })
    const paidAt = (s.db.prepare('SELECT settle_at FROM withdrawals WHERE id = ?').get(r.id) as { settle_at: number }).settle_at
    s.clock.advance(paidAt - 1 - s.clock.now())
    bookDue(s.ctx)
    expect(s.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(r.id)).toEqual({ status: '处理中' })
    s.clock.advance(1)
    bookDue(s.ctx)
    expect(s.db.prepare('SELECT status, done_at FROM withdrawals WHERE id = ?').get(r.id)).toEqual({ status: '成功', done_at: paidAt })
    expect(new Date(paidAt + 8 * 3_600_000).toISOString().slice(0, 10)).toBe(day)
  })

  it('a top-up then a withdrawal keep the books', async () => {
    const s = makeSandbox()
    const h = await funded(s, { money: 100 })
    const { token } = await cashier(s, h.handoff(500))
    await pay(s, token!)
    expect((await carry(s, h, { amount: '600' })).money).toBe('0.00')
    // frozen, still the user's, until the bank pays it out a working day later
    expect(checkInvariants(s.db).total).toBe(60_000)
    s.clock.advance(86_400_000)
    expect(bookDue(s.ctx)).toBe(1)
    expect(checkInvariants(s.db).total).toBe(0)
  })
})

describe('uc_recharge_limit', () => {
  it("says the card's limits and what is left of today's, which a paid top-up uses up and the next China day restores", async () => {
    const s = makeSandbox()
    const h = await funded(s, { bank: 2 })
    const limit = () => s.call('uc_recharge_limit', h.cred)
    expect(await limit()).toMatchObject({ response_code: 1, bank_name: '中国邮政储蓄银行', bankcard_tail: h.card.slice(-4), single_limit: '5000.00', day_limit: '5000.00', day_left: '5000.00' })
    const { token } = await cashier(s, h.handoff(1200))
    await pay(s, token!)
    expect((await limit()).day_left).toBe('3800.00')
    // what is left is what the cashier still takes
    expect((await cashier(s, h.handoff('3800.01'))).html).toContain('今日还可充值3800.00元')
    s.clock.advance(86_400_000)
    expect((await limit()).day_left).toBe('5000.00')
  })

  it('refuses an account without a card, or without a session', async () => {
    const s = makeSandbox()
    const u = await s.addUser()
    const cred = await s.session(u.mobile, u.password)
    expect(await s.call('uc_recharge_limit', cred)).toMatchObject({ response_code: 0, show_err: '您还没有绑定银行卡,请先绑定' })
    expect(await s.call('uc_recharge_limit', { ...cred, pwd: 'x' })).toMatchObject({ response_code: 0, show_err: '登录已失效,请重新登录' })
  })
})
