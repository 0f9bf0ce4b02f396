/*
 * Checks the invite overview screen, which asks uc_qrcode for the reward figures and takes the
 * code from the session's mobile. phone decides which share services exist and start supplies
 * reply and session; phone has to run first so that the screen finds the fake platform. The
 * service list then decides which invite screen the button opens, while the session decides
 * whether it opens one at all. The share platform is shared between tests and reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL, malformed, PENDING, startScreen, type Canned } from '@/test/screenHarness'
import { setSharePlatform, type ShareService } from '@/platform/share'
import type { SessionRecord } from '@/frame/session'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
/**
 * Gives undefined when the element is missing, so an absent figure cannot pass for an empty text.
 */
const text = (sel: string) => document.querySelector(`[data-test="${sel}"]`)?.textContent

/**
 * An array gives those services; an Error makes the list request itself fail.
 */
function phone(list: string[] | Error) {
  const services: ShareService[] = Array.isArray(list) ? list.map((id) => ({ id, send: async () => {} })) : []
  setSharePlatform({
    getServices: () => (Array.isArray(list) ? Promise.resolve(services) : Promise.reject(list)),
    // The comma expression runs the callback at once and returns an unsubscribe function that does
    // nothing.
    whenReady: (fn) => (fn(), () => {}),
    systemAlert: () => {},
  })
}

/**
 * A null session stays null, since a default applies only to undefined; that is how a test starts
 * signed out.
 */
async function start(reply: Canned<'uc_qrcode'> = { response_code: 1, total_referral_money: '12.50', referral_user: 3 }, session: SessionRecord | null = SESSION) {
  const s = await startScreen('inviteFriendsWeb', '', { session, replies: { uc_qrcode: reply } })
  await s.settle()
  return s
}

afterEach(() => setSharePlatform())

describe('inviteFriendsWeb', () => {
  it('asks with the session and shows the figures, then the code', async () => {
    phone(['weixin', 'qq'])
    const s = await start()
    expect(s.of('uc_qrcode').map((r) => r.fields)).toEqual([[['email', 'lh13800138000'], ['pwd', 'tok-1']]])
    expect(document.querySelector('.app-title')?.textContent).toBe('邀请好友')
    expect(text('total-referral-money')).toBe('12.50')
    expect(text('referral-user')).toBe('3')
    expect(text('code')).toBe('13800138000')
    expect([...document.querySelectorAll('.figure-label')].map((e) => e.textContent)).toEqual(['累计奖励现金金额(元)', '已成功邀请(人)'])
    expect(document.querySelector('.rules-heading')?.textContent).toBe('规则说明:')
    expect(document.querySelectorAll('[data-test="rule"]')).toHaveLength(5)
  })

  // Defaults replace absent and null values only. An empty text is a value and stays empty, and
  // each figure falls back on its own, as the case with 3 friends and no money shows.
  it.each([
    ['both absent', { response_code: 0, show_err: '系统繁忙,请稍后再试' }, '0.00', '0'],
    ['money absent, 3 friends', { referral_user: 3 }, '0.00', '3'],
    ['null values', malformed({ total_referral_money: null, referral_user: null }), '0.00', '0'],
    ['empty texts stay empty', { total_referral_money: '', referral_user: '' }, '', ''],
    ['zero as sent', { total_referral_money: '0.00', referral_user: 0 }, '0.00', '0'],
  ])('%s: %s', async (_name, reply, money, friends) => {
    phone(['weixin'])
    const s = await start(reply)
    expect([text('total-referral-money'), text('referral-user')]).toEqual([money, friends])
    // the reply's code is not read: no Dialog either way
    expect(s.dialog()).toBeUndefined()
  })

  // '--' means no answer yet, in contrast to '0.00' and '0', which stand for a reply that left the
  // figure out.
  it('shows placeholders while the reply is out, and keeps them when the request fails', async () => {
    for (const reply of [PENDING, FAIL]) {
      phone(['weixin'])
      const s = await start(reply)
      expect([text('code'), text('total-referral-money'), text('referral-user')]).toEqual(['--', '--', '--'])
      // Removes the first screen before the next round, because the selectors search the whole
      // document and would otherwise find the old one.
      s.unmount()
    }
  })

  // One of weixin or qq is enough for inviteFriends. A list with neither, or a list that fails,
  // leads to inviteFriendsWeb2; both addresses carry the mobile as code.
  it.each([
    ['WeChat and QQ', ['weixin', 'qq'], '/M/inviteFriends?code=13800138000'],
    ['QQ only', ['qq'], '/M/inviteFriends?code=13800138000'],
    ['only Weibo', ['sinaweibo'], '/M/inviteFriendsWeb2?code=13800138000'],
    ['no list', new Error('no runtime'), '/M/inviteFriendsWeb2?code=13800138000'],
  ])('"我的邀请码" with %s opens %s', async (_name, list, address) => {
    phone(list)
    const s = await start()
    document.querySelector<HTMLElement>('[data-test="my-code"]')!.click()
    await s.settle()
    expect(s.address()).toBe(address)
  })

  // The services are present here, so the session alone stops the button. A session lacking mobile
  // gets its own wording, but confirming leads to the same login screen.
  it.each([
    ['no session', null, '请先登录账号'],
    ['a session without mobile', { uid: 7, pwd: 'tok-2', email: 'lh13700000000' }, '请重新登录账号'],
  ])('"我的邀请码" with %s asks to sign in', async (_name, session, msg) => {
    phone(['weixin', 'qq'])
    const s = await start({ total_referral_money: '0.00', referral_user: 0 }, session)
    expect(text('code')).toBe('--')
    document.querySelector<HTMLElement>('[data-test="my-code"]')!.click()
    await s.settle()
    expect(s.dialog()).toBe(msg)
    expect(s.address()).toBe('/M/inviteFriendsWeb')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})
