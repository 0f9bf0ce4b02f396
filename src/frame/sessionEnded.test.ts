import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { returnMark, returnTarget, sessionEndedBy } from './sessionEnded'
import { returnScreen } from '@/account/loginSequence'
import { getUrlParameter } from '@/widgets/libs/util/params'
import { writeSession } from './session'
import { locStorage } from '@/widgets/libs/util/store'
import { startScreen } from '@/test/screenHarness'
import { setSessionCheck } from './sessionCheck'

const TOKEN = 'tok-123'
const cred = { email: 'lh13800138000', pwd: TOKEN }

describe('an ended session', () => {
  afterEach(() => locStorage.removeItem('lumoInfo'))

  it.each([
    ['the platform\'s refusal with user_login_status 0', cred, { response_code: 0, show_err: '登录已失效,请重新登录', user_login_status: 0 }, true],
    ['an old-style reply saying so', cred, { code: 1, msg: '登录已失效,请重新登录' }, true],
    ['user_login_status 0 as text, another wording', cred, { response_code: '0', show_err: '请重新登录', user_login_status: '0' }, true],
    ['success', cred, { response_code: 1, user_login_status: 0 }, false],
    ['another refusal', cred, { response_code: 0, show_err: '该产品已满标' }, false],
    ['the login screen\'s typed password', { email: 'x', pwd: 'demo123' }, { response_code: 0, show_err: '登录已失效', user_login_status: 0 }, false],
    ['a request without the credential', { id: 1 }, { response_code: 0, user_login_status: 0 }, false],
    ['a reply that is no object', cred, 'oops', false],
  ])('%s: %s', (_, fields, reply, ended) => {
    writeSession([['email', cred.email], ['pwd', TOKEN]])
    expect(sessionEndedBy(fields, reply)).toBe(ended)
  })

  it('with no session stored, no reply ends one', () => {
    expect(sessionEndedBy(cred, { response_code: 0, user_login_status: 0 })).toBe(false)
  })
})

describe('the way back after the login', () => {
  const param = (q: string) => (name: string) => getUrlParameter(name, '?' + q)

  it.each([
    [{ name: 'myInvestList', query: '' }],
    [{ name: 'tradingRecord', query: 'tab=2&x=中文 1' }],
    [{ name: 'order', query: 'id=7' }],
  ] as const)('leads back to %o', (from) => {
    const mark = returnMark(from)
    expect(mark).toMatch(/^pageMark=return&to=/)
    expect(returnScreen(param(mark))).toEqual(from)
  })

  it('the login screens themselves lead to the assets screen, as the plain login does', () => {
    expect(returnMark({ name: 'logIn', query: 'pageMark=return' })).toBe('')
    expect(returnScreen(param(returnMark({ name: 'register', query: '' })))).toEqual({ name: 'myAssets', query: '' })
  })

  it.each(['https://evil.example/', '//evil.example/M/index', '/M/noSuchScreen', '/M/logIn', '/X/index', '%E0%A4%A', ''])('%s is no way back', (to) => {
    expect(returnTarget(to)).toBeUndefined()
    expect(returnScreen(param(`pageMark=return&to=${encodeURIComponent(encodeURIComponent(to))}`))).toEqual({ name: 'myAssets', query: '' })
  })
})

describe('a screen whose requests meet the ended session', () => {
  it('ends the session, says so once for all its replies, shows none of them and leads back to itself after the login', async () => {
    const ended = { response_code: 0, show_err: '登录已失效,请重新登录', user_login_status: 0 }
    // three logs asked for at once: three refusals
    const s = await startScreen('tradingRecordnew', '', { session: { email: 'lh13800138000', pwd: 'tok-old', mobile: '13800138000' }, replies: { uc_account_log: ended } })
    await s.settle()
    expect(s.of('uc_account_log')).toHaveLength(3)
    expect(s.dialog()).toBe('登录已失效,请重新登录')
    expect(s.wrapper.find('[data-test="log-empty"]').exists()).toBe(false)
    expect(locStorage.get('lumoInfo')).toBeUndefined()
    await s.confirmDialog()
    expect(s.address()).toBe(`/M/logIn?${returnMark({ name: 'tradingRecordnew', query: '' })}`)
    // its button closed the one message
    expect(s.dialog()).toBeUndefined()
  })
})

describe('a screen for the signed-in user, opened with a session the platform has ended', () => {
  beforeEach(() => setSessionCheck(true))
  const ended = { response_code: 0, show_err: '登录已失效,请重新登录', user_login_status: 0 }
  // a credential is told ended once a run: each case has its own
  let n = 0
  const staleOne = () => ({ email: 'lh13800138000', pwd: `tok-week-old-${++n}`, mobile: '13800138000' })

  it.each(['modifyPaypwd', 'riskAssess', 'inviteFriends', 'myInvestDetail', 'feedBack'] as const)('%s, which sends nothing as it starts: the frame asks, and the ended session is told as it opens', async (name) => {
    const stale = staleOne()
    const s = await startScreen(name, '', { session: stale, replies: { uc_is_paypassword: ended } })
    await s.settle()
    expect(s.of('uc_is_paypassword').map((r) => r.fields)).toEqual([[['email', stale.email], ['pwd', stale.pwd]]])
    expect(s.dialog()).toBe('登录已失效,请重新登录')
    expect(locStorage.get('lumoInfo')).toBeUndefined()
    await s.confirmDialog()
    expect(s.address()).toBe(`/M/logIn?${returnMark({ name, query: '' })}`)
  })

  it('messageCenter: its own request brings the refusal, which its handler never sees; nothing more is asked', async () => {
    const s = await startScreen('messageCenter', '', { session: staleOne(), replies: { uc_msg: ended, uc_is_paypassword: ended } })
    await s.settle()
    expect(s.sent.map((r) => r.action)).toEqual(['uc_msg'])
    expect(s.dialog()).toBe('登录已失效,请重新登录')
    expect(s.wrapper.find('[data-test="msg-empty"]').exists()).toBe(false)
    await s.confirmDialog()
    expect(s.address()).toBe(`/M/logIn?${returnMark({ name: 'messageCenter', query: '' })}`)
  })

  it('a session that holds is only asked after, and a screen for everyone asks nothing', async () => {
    const stale = staleOne()
    const s = await startScreen('modifyPaypwd', '', { session: stale, replies: { uc_is_paypassword: { response_code: 1 } } })
    await s.settle()
    expect(s.of('uc_is_paypassword')).toHaveLength(1)
    expect(s.dialog()).toBeUndefined()
    expect(locStorage.get('lumoInfo')).toBeDefined()
    s.unmount()
    const t = await startScreen('helpCenter', '', { session: stale })
    await t.settle()
    expect(t.sent).toEqual([])
    t.unmount()
    // signed out: the screen's own offer of the login, nothing asked
    locStorage.removeItem('lumoInfo')
    const u = await startScreen('modifyPaypwd', '')
    await u.settle()
    expect(u.sent).toEqual([])
    expect(u.dialog()).toBe('您还没登录,请先登录')
  })
})
