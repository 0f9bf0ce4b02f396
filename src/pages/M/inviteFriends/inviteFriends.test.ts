/*
 * Drives the invite screen with a fake share platform in place of the phone's own. fakePhone
 * installs the platform and records what is sent and alerted; the screen is then started with a
 * code in its query, a target is tapped, and the recordings are compared. The platform is shared
 * module state, so it has to be installed before startScreen and is reset after each test. Taps
 * start asynchronous work, which is why a settle stands between a tap and its assertions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { applyConfig } from '@/config'
import { setSharePlatform, type ShareMessage, type ShareService } from '@/platform/share'

/** A phone whose share services answer as told; `ready()` gives the runtime's notice. */
function fakePhone(opts: { ids?: string[]; list?: Error; outcome?: () => Promise<'shared' | 'copied' | void>; readyAtOnce?: boolean; copy?: (href: string) => Promise<void> } = {}) {
  const sent: Array<{ id: string; message: ShareMessage }> = []
  const alerts: string[] = []
  // Holds the screen's callback while readyAtOnce is false; the returned ready() fires it, and
  // does nothing once the screen has unsubscribed.
  let notify: (() => void) | undefined
  const services: ShareService[] = (opts.ids ?? ['weixin', 'qq', 'sinaweibo']).map((id) => ({
    id,
    // Recorded before the outcome is known, so failed and unfinished sends count in sent as well.
    send: (message) => {
      sent.push({ id, message })
      return opts.outcome ? opts.outcome() : Promise.resolve()
    },
  }))
  setSharePlatform({
    getServices: () => (opts.list ? Promise.reject(opts.list) : Promise.resolve(services)),
    whenReady: (fn) => {
      if (opts.readyAtOnce !== false) fn()
      else notify = fn
      // The unsubscribe function clears the stored callback, so a late ready() cannot call into a
      // screen that is gone.
      return () => (notify = undefined)
    },
    systemAlert: (text) => void alerts.push(text),
    copyLink: opts.copy,
  })
  return { sent, alerts, ready: () => notify?.() }
}

const tap = (target: 'qq' | 'weixin') => document.querySelector<HTMLElement>(`[data-test="share-${target}"]`)!.click()
/**
 * With no webHost configured, registrationLink falls back to location.origin, which is what this
 * expectation relies on.
 */
const LINK = `${location.origin}/M/register?code=13800138000`

// The platform outlives a single test, so the fake is dropped here to keep one test's phone from
// answering the next.
afterEach(() => setSharePlatform())

describe('inviteFriends', () => {
  it('shows the code and the two targets under their heading, QQ first', async () => {
    fakePhone()
    await startScreen('inviteFriends', 'code=13800138000')
    expect(document.querySelector('.app-title')?.textContent).toBe('邀请好友')
    expect(document.querySelector('[data-test="code"]')?.textContent).toBe('13800138000')
    expect(document.querySelector('.heading')?.textContent).toBe('发送邀请码给好友')
    expect([...document.querySelectorAll('.target span')].map((e) => e.textContent)).toEqual(['QQ', '微信好友'])
  })

  // The two messages differ in one point: qq carries a title, weixin does not. toEqual compares
  // the whole list, so an extra send to another service would fail as well.
  it.each([
    ['weixin', 'weixin', { content: '岚禾理财', href: LINK, extra: { scene: 'WXSceneTimeline' } }],
    ['qq', 'qq', { title: '岚禾理财', content: '岚禾理财', href: LINK, extra: { scene: 'WXSceneTimeline' } }],
  ] as const)('the %s target shares the registration link through the %s service', async (target, id, message) => {
    const phone = fakePhone()
    const s = await startScreen('inviteFriends', 'code=13800138000')
    tap(target)
    await s.settle()
    expect(phone.sent).toEqual([{ id, message }])
    expect(phone.alerts).toEqual(['岚禾理财分享成功！'])
  })

  it('the link is on the configured web host', async () => {
    // The trailing slash is deliberate: registrationLink strips it, otherwise the link would
    // contain '//M/register'.
    applyConfig({ webHost: 'https://m.lanhe.example/' })
    const phone = fakePhone()
    const s = await startScreen('inviteFriends', 'code=13800138000')
    tap('weixin')
    await s.settle()
    expect(phone.sent[0]!.message.href).toBe('https://m.lanhe.example/M/register?code=13800138000')
  })

  // Both English cancel texts turn into one Chinese sentence. Other messages are appended as they
  // come, so an empty one leaves the alert ending at the colon.
  it.each([
    ['Share canceled', '分享失败：用户取消分享!'],
    ['User canceled the share', '分享失败：用户取消分享!'],
    ['网络错误', '分享失败：网络错误'],
    ['', '分享失败：'],
  ])('a failure "%s" alerts "%s" and the screen stays', async (msg, alert) => {
    const phone = fakePhone({ outcome: () => Promise.reject(new Error(msg)) })
    const s = await startScreen('inviteFriends', 'code=13800138000')
    tap('qq')
    await s.settle()
    expect(phone.alerts).toEqual([alert])
    expect(s.address()).toBe('/M/inviteFriends?code=13800138000')
    expect(s.dialog()).toBeUndefined()
  })

  it('a list that cannot be had is alerted; the targets then do nothing', async () => {
    const phone = fakePhone({ list: new Error('no runtime') })
    const s = await startScreen('inviteFriends', 'code=13800138000')
    // Lets the rejected list reach the screen before the taps, so the alert count of one at the
    // end shows that tapping adds no second alert.
    await s.settle()
    expect(phone.alerts).toEqual(['获取分享服务列表失败：no runtime'])
    tap('qq')
    tap('weixin')
    await s.settle()
    expect(phone.sent).toEqual([])
    expect(phone.alerts).toHaveLength(1)
  })

  it('a link copied in place of a share says so, never that it was shared', async () => {
    const copied: string[] = []
    // Two routes to a copied link are covered. The qq service exists and itself answers 'copied',
    // while weixin is absent from ids and so goes through copyLink. Both give the same alert, but
    // copied holds one link because the first route does not call copyLink.
    const phone = fakePhone({ ids: ['qq'], outcome: async () => 'copied', copy: async (href) => void copied.push(href) })
    const s = await startScreen('inviteFriends', 'code=13800138000')
    tap('qq')
    await s.settle()
    // a browser without the service copies the link itself
    tap('weixin')
    await s.settle()
    expect(copied).toEqual([LINK])
    expect(phone.alerts).toEqual(['邀请链接已复制，请粘贴发送给好友', '邀请链接已复制，请粘贴发送给好友'])
  })

  it('a target whose service is missing does nothing; the other still shares', async () => {
    // Unlike the copy test, this phone has no copyLink, so a missing service leaves nothing to
    // fall back on.
    const phone = fakePhone({ ids: ['weixin', 'sinaweibo'] })
    const s = await startScreen('inviteFriends', 'code=13800138000')
    tap('qq')
    await s.settle()
    expect(phone.sent).toEqual([])
    expect(phone.alerts).toEqual([])
    tap('weixin')
    await s.settle()
    expect(phone.sent.map((x) => x.id)).toEqual(['weixin'])
  })

  it('targets wait for the runtime to be ready', async () => {
    const phone = fakePhone({ readyAtOnce: false })
    const s = await startScreen('inviteFriends', 'code=13800138000')
    // A tap before readiness is dropped, not queued: after ready() nothing is sent until the
    // second tap.
    tap('weixin')
    await s.settle()
    expect(phone.sent).toEqual([])
    phone.ready()
    await s.settle()
    tap('weixin')
    await s.settle()
    expect(phone.sent).toHaveLength(1)
  })

  it('a second tap while a share is open does not send again', async () => {
    let finish: () => void = () => {}
    // The promise stays open until finish() is called, which keeps the first share in progress for
    // as long as the test needs.
    const phone = fakePhone({ outcome: () => new Promise<void>((r) => (finish = r)) })
    const s = await startScreen('inviteFriends', 'code=13800138000')
    tap('weixin')
    // Tapped with no settle in between and on the other target, so the guard must already hold
    // when the first tap returns and must cover both targets.
    tap('qq')
    await s.settle()
    expect(phone.sent).toHaveLength(1)
    // Ending the share releases the guard, and the next tap brings the count to two.
    finish()
    await s.settle()
    tap('qq')
    await s.settle()
    expect(phone.sent).toHaveLength(2)
  })

  it.each([
    ['code=\\u0031\\u00338\\u4e2d', '138中'],
    ['code=%5Cu0031380', '1380'],
    ['code=\\u12', '\\u12'],
  ])('the code %s is used as %s', async (q, code) => {
    const phone = fakePhone()
    const s = await startScreen('inviteFriends', q)
    expect(document.querySelector('[data-test="code"]')?.textContent).toBe(code)
    tap('weixin')
    await s.settle()
    // The link carries the unescaped code, percent-encoded again, so 中 and a backslash survive in
    // the query.
    expect(phone.sent[0]!.message.href).toBe(`${location.origin}/M/register?code=${encodeURIComponent(code)}`)
  })

  it('no alert from the list once the screen was left', async () => {
    let reject: (e: Error) => void = () => {}
    const alerts: string[] = []
    setSharePlatform({
      // Keeps the reject function so that the list can fail at a chosen moment, here after the
      // unmount.
      getServices: () => new Promise((_r, j) => (reject = j)),
      whenReady: (fn) => (fn(), () => {}),
      systemAlert: (t) => void alerts.push(t),
    })
    const s = await startScreen('inviteFriends', 'code=1')
    s.unmount()
    reject(new Error('late'))
    await s.settle()
    expect(alerts).toEqual([])
  })
})
