// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { payInviteReward } from './invite'
import { makeSandbox, snapshot, type Sandbox } from '../testkit'

const DAY = 86400 * 1000

/** A friend through the real registration, with the given invite code. */
async function registerFriend(sb: Sandbox, mobile: string, referer: string) {
  // Has to come before register, which needs the code that smsCode reads back.
  await sb.call('send_register_code', { mobile })
  const r = await sb.call('register', {
    user_name: `lh${mobile}`, user_pwd: 'abc123', user_pwd_confirm: 'abc123',
    mobile, mobile_code: await sb.smsCode(mobile), referer, tid: '',
  })
  expect(r.response_code).toBe(1)
  return sb.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
}

/** An investment of a friend straight in the database, `at` ms from now, rewarded as the order action does. */
function invest(sb: Sandbox, userId: number, yuan: number, at = 0, dealId = sb.addDeal()) {
  // The time of the investment alone is shifted; the sandbox clock stays where it is, so later
  // calls still run at the original time.
  const when = sb.clock.now() + at
  // The table keeps create_time in seconds and the clock gives milliseconds, hence the division.
  // The new row's id is needed to tie the reward to this investment.
  const loadId = Number(sb.db
    .prepare('INSERT INTO deal_loads (deal_id, user_id, user_name, money_fen, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(dealId, userId, 'friend', yuan * 100, Math.floor(when / 1000)).lastInsertRowid)
  // A copy of the context with its own clock, so the first-month rule is judged at the time of the
  // investment.
  payInviteReward({ ...sb.ctx, now: () => when }, userId, yuan * 100, loadId)
}

async function setUp() {
  const sb = makeSandbox()
  const inviter = await sb.addUser({ mobile: '13800000001' })
  const cred = await sb.session(inviter.mobile, inviter.password)
  return { sb, inviter, cred }
}

describe('uc_qrcode', () => {
  it('a user with no friends yet: 0 invited and "0.00" paid', async () => {
    const { sb, cred } = await setUp()
    expect(await sb.call('uc_qrcode', cred)).toMatchObject({ response_code: 1, total_referral_money: '0.00', referral_user: 0 })
  })

  it('counts friends registered with the code and rewards 0.5% of what they invested', async () => {
    const { sb, inviter, cred } = await setUp()
    const a = await registerFriend(sb, '13900000001', inviter.mobile)
    // The spaces around the code are deliberate: such a friend must still be counted.
    const b = await registerFriend(sb, '13900000002', ` ${inviter.mobile} `)
    // someone else's friend and a stranger do not count
    const other = await sb.addUser({ mobile: '13800000009' })
    const c = await registerFriend(sb, '13900000003', other.mobile)
    await registerFriend(sb, '13900000004', '')
    invest(sb, a.id, 1000)
    invest(sb, b.id, 1500)
    invest(sb, c.id, 9000)
    const r = await sb.call('uc_qrcode', cred)
    // 0.5% of 1000 + 1500 yuan is 12.50. The 9000 yuan belong to the other inviter's friend and
    // would add 45.00 if counted.
    expect(r).toMatchObject({ response_code: 1, referral_user: 2, total_referral_money: '12.50' })
  })

  it('a friend investing through the real order action earns the inviter his share', async () => {
    const { sb, inviter, cred } = await setUp()
    const friend = await sb.addUser({ mobile: '13900000011', money: 5000 })
    // addUser does not go through registration, so the link to the inviter is set by hand before
    // the purchase.
    sb.db.prepare('UPDATE users SET referer = ? WHERE id = ?').run(inviter.mobile, friend.id)
    const fc = await sb.session(friend.mobile, friend.password)
    const bid = await sb.call('deal_dobid', { ...fc, id: sb.addDeal(), bid_money: 1000, bid_paypassword: friend.paypassword! })
    expect(bid.response_code).toBe(1)
    expect((await sb.call('uc_qrcode', cred)).total_referral_money).toBe('5.00')
  })

  // One yuan earns half a fen, dropped each time; adding first and rounding afterwards would give
  // 1.5 fen and show 0.01. In the last case 7500 + 5000 yuan would be 12,500, so the second reward
  // is cut to the 2500 left under the limit.
  it.each([
    ['fractions of a fen are dropped per investment', [[1, 0], [1, 0], [1, 0]], '0.00'],
    ['an investment within the first month counts', [[1000, 29 * DAY]], '5.00'],
    ['one after the first month does not', [[1000, 31 * DAY]], '0.00'],
    ['the total stops at 10000 yuan', [[1_500_000, 0], [1_000_000, DAY]], '10000.00'],
  ])('%s', async (_name, loads, total) => {
    const { sb, inviter, cred } = await setUp()
    const f = await registerFriend(sb, '13900000021', inviter.mobile)
    // Shared by all investments of a case; without it invest would create a new deal on each call,
    // as its default value is evaluated every time.
    const deal = sb.addDeal({ size: 10_000_000 })
    for (const [yuan, at] of loads as Array<[number, number]>) invest(sb, f.id, yuan, at, deal)
    expect((await sb.call('uc_qrcode', cred)).total_referral_money).toBe(total)
  })

  it('refuses without a valid credential, and only reads', async () => {
    const { sb, inviter, cred } = await setUp()
    await registerFriend(sb, '13900000031', inviter.mobile)
    // Taken after the friend has registered, so that any difference at the end comes from the
    // uc_qrcode calls alone.
    const before = snapshot(sb.db)
    // No credential at all, a right name with a wrong password, and a valid password sent with a
    // different name.
    for (const fields of [{} as Record<string, string>, { email: cred.email, pwd: 'forged' }, { email: 'lh13800000009', pwd: cred.pwd }]) {
      const r = await sb.call('uc_qrcode', fields)
      expect(r.response_code).not.toBe(1)
      // A refusal must leave the figures out entirely, since even a zero would read as an answer.
      expect(r.referral_user).toBeUndefined()
      expect(r.total_referral_money).toBeUndefined()
    }
    // The accepted call is covered by the same snapshot, so a successful read must not write
    // either.
    await sb.call('uc_qrcode', cred)
    expect(snapshot(sb.db)).toEqual(before)
  })
})
