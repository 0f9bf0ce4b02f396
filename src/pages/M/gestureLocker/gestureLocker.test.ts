import { describe, expect, it } from 'vitest'
import { startScreen, type Started } from '@/test/screenHarness'
import { geometry } from './locker'
import { getSession } from '@/frame/session'
import { resetPasswordChoice } from '@/account/gesture'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const centres = geometry(0, 0).centres // the test page lays nothing out: the 400 × 320 default

async function draw(s: Started, points: number[]): Promise<void> {
  const canvas = document.querySelector('[data-test="lock-pad"]')!
  const ev = (type: string, p: { x: number; y: number }) =>
    canvas.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: p.x, clientY: p.y, bubbles: true, cancelable: true }))
  const stops = points.map((n) => centres[n]!)
  const start = stops[0] ?? { x: 5, y: 5 }
  ev('pointerdown', start)
  for (const p of stops.slice(1)) ev('pointermove', p)
  ev('pointerup', stops[stops.length - 1] ?? start)
  await s.settle()
}

const setMode = (replies = {}, session: object | null = SESSION) =>
  startScreen('gestureLocker', 'pageMark=set', { replies: { 'member/recordSave': { code: 0 }, ...replies }, session: session as never })

/** Draw, then read and close the Dialog. */
async function step(s: Started, points: number[]): Promise<string | undefined> {
  await draw(s, points)
  const msg = s.dialog()
  if (msg !== undefined) await s.confirmDialog()
  return msg
}

describe('gestureLocker in set mode', () => {
  it('asks for the pattern twice, then saves it once with the session credentials after uid and record', async () => {
    const s = await setMode()
    expect(await step(s, [0, 1, 2, 5])).toBe('请再次确认手势设定')
    expect(s.sent).toHaveLength(0)
    await draw(s, [0, 1, 2, 5])
    expect(s.of('member/recordSave').map((r) => r.fields)).toEqual([
      [['uid', ''], ['record', '125'], ['email', 'lh13800138000'], ['pwd', 'tok-1']],
    ])
    expect(s.dialog()).toBe('手势设定完成')
    expect(s.address()).toBe('/M/gestureLocker?pageMark=set')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/evenMore')
    // the pattern is never kept on the device
    expect(Object.keys(localStorage)).not.toContain('record')
    expect(Object.values(localStorage).some((v) => v.includes('125'))).toBe(false)
  })

  it('takes the pattern from the point buttons for screen readers as it does from the drawing', async () => {
    const s = await setMode()
    const keys = s.wrapper.findAll('[data-test="lock-key"]')
    expect(keys).toHaveLength(9)
    const pick = async (points: number[]) => {
      for (const n of points) await keys[n]!.trigger('click')
    }
    // a point picked twice counts once; only the count is said aloud
    await pick([0, 1, 1, 2, 5])
    expect(s.wrapper.get('[data-test="lock-count"]').text()).toBe('已选4个点')
    await s.wrapper.get('[data-test="lock-done"]').trigger('click')
    expect(s.dialog()).toBe('请再次确认手势设定')
    await s.confirmDialog()
    expect(s.wrapper.get('[data-test="lock-count"]').text()).toBe('已选0个点')
    // the second time drawn on the pad: the same pattern
    await draw(s, [0, 1, 2, 5])
    expect(s.of('member/recordSave').map((r) => r.fields[1])).toEqual([['record', '125']])
  })

  it('sends the session uid when the session has one', async () => {
    const s = await setMode({}, { uid: 7, pwd: 'tok-1', email: 'lh13800138000' })
    await step(s, [3, 4, 5, 8])
    await draw(s, [3, 4, 5, 8])
    expect(s.of('member/recordSave')[0]!.fields.slice(0, 2)).toEqual([['uid', '7'], ['record', '3458']])
  })

  it.each([
    ['three points', [6, 7, 8]],
    ['a release without any hit', []],
  ])('%s: too short, and the first pattern held from before survives', async (_n, short) => {
    const s = await setMode()
    expect(await step(s, [0, 4, 8, 7])).toBe('请再次确认手势设定')
    expect(await step(s, short)).toBe('手势设置的太短')
    expect(s.sent).toHaveLength(0)
    await draw(s, [0, 4, 8, 7])
    expect(s.dialog()).toBe('手势设定完成')
    expect(s.of('member/recordSave')[0]!.fields[1]).toEqual(['record', '487'])
  })

  it('a different second pattern is a mismatch, and the next one counts as a new first', async () => {
    const s = await setMode()
    expect(await step(s, [0, 1, 2, 5])).toBe('请再次确认手势设定')
    expect(await step(s, [6, 7, 8, 5])).toBe('两次设置不一致,请重新确认')
    expect(await step(s, [6, 7, 8, 5])).toBe('请再次确认手势设定')
    expect(await step(s, [6, 7, 8, 5])).toBe('手势设定完成')
    expect(s.of('member/recordSave')).toHaveLength(1)
  })

  it('a refused save shows nothing and keeps the first pattern for another try', async () => {
    const s = await setMode({ 'member/recordSave': { code: 1, msg: '系统繁忙,请稍后再试' } })
    await step(s, [2, 4, 6, 7])
    expect(await step(s, [2, 4, 6, 7])).toBeUndefined()
    s.reply('member/recordSave', { code: '0' })
    expect(await step(s, [2, 4, 6, 7])).toBe('手势设定完成')
    expect(s.of('member/recordSave')).toHaveLength(2)
  })

  it('hides the forgotten-pattern link, and asks a user without a session to log in', async () => {
    const s = await setMode({}, null)
    expect(document.querySelector('[data-test="forgot"]')).toBeNull()
    expect(s.dialog()).toBe('请先登录账号')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})

describe('gestureLocker in login mode', () => {
  const TOKEN = { response_code: 1, user_login_status: 1, id: 3, user_name: 'lh13800138000', user_pwd: 'tok-9', mobile: '13800138000' }
  const login = (replies = {}) =>
    startScreen('gestureLocker', 'pageMark=login', {
      store: { lockeron: '1', tel: '13800138000' },
      replies: { gesture_login: TOKEN, uc_bank: { response_code: 1, item: [{ id: 1 }] }, uc_is_paypassword: { response_code: 1 }, ...replies },
    })

  it('checks the pattern with the platform, writes the session like login and opens myAssets', async () => {
    const s = await login()
    await draw(s, [0, 1, 2, 5])
    expect(s.of('gesture_login').map((r) => r.fields)).toEqual([[['mobile', '13800138000'], ['record', '125']]])
    expect(getSession()).toEqual({ email: 'lh13800138000', pwd: 'tok-9', mobile: '13800138000' })
    expect(s.sent.map((r) => r.action)).toEqual(['gesture_login', 'uc_bank', 'uc_is_paypassword'])
    expect(s.of('uc_bank')[0]!.fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-9']])
    expect(localStorage.getItem('bankInfo')).toBe('1')
    expect(localStorage.getItem('payPwd')).toBe('1')
    expect(s.address()).toBe('/M/myAssets')
  })

  it('a wrong pattern says so and clears the pad; a pattern under four points is not sent', async () => {
    const s = await login({ gesture_login: { response_code: 0, show_err: '手势密码错误,您还可以尝试4次' } })
    await draw(s, [0, 1, 2])
    expect(s.dialog()).toBe('手势密码至少连接4个点')
    expect(s.sent).toHaveLength(0)
    await s.confirmDialog()
    await draw(s, [0, 1, 2, 5])
    expect(s.dialog()).toBe('手势密码错误,您还可以尝试4次')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/gestureLocker?pageMark=login')
    expect(getSession()).toBeUndefined()
  })

  it('locked out: the Dialog leads to the password login, which then shows its form', async () => {
    const s = await login({ gesture_login: { response_code: 0, show_err: '手势密码错误次数过多,请使用登录密码登录', use_password: 1 } })
    await draw(s, [0, 1, 2, 5])
    expect(s.dialog()).toBe('手势密码错误次数过多,请使用登录密码登录')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
    s.unmount()
    // the login screen no longer sends the user back to the pad
    const t = await startScreen('logIn', '', { store: { lockeron: '1' } })
    expect(t.address()).toBe('/M/logIn')
    expect(document.querySelector('[data-test="login"]')).not.toBeNull()
  })

  it('leaving it without signing in, by its back control or any other way, turns to the password login', async () => {
    const s = await login()
    const length = history.length
    ;(document.querySelector('[data-test="back"]') as HTMLElement).click()
    await s.settle()
    expect(s.address()).toBe('/M/logIn')
    expect(history.length).toBe(length)
    s.unmount()
    resetPasswordChoice()
    const t = await login()
    t.unmount()
    await startScreen('logIn', '', { store: { lockeron: '1' } })
    expect(location.pathname).toBe('/M/logIn')
  })

  it('the link opens forgotPassword', async () => {
    const s = await login()
    const link = document.querySelector<HTMLElement>('[data-test="forgot"]')!
    expect(link.textContent).toBe('忘记手势密码')
    link.click()
    await s.settle()
    expect(s.address()).toBe('/M/forgotPassword')
  })
})

describe('gestureLocker after the password check', () => {
  it('without a pattern on, it goes straight to set mode in its own place; saving turns it on', async () => {
    const length = history.length
    const s = await startScreen('gestureLocker', '', { session: SESSION })
    expect(s.address()).toBe('/M/gestureLocker?pageMark=set')
    expect(history.length).toBe(length)
    s.unmount()
    const t = await setMode()
    await step(t, [3, 4, 5, 8])
    expect(await step(t, [3, 4, 5, 8])).toBe('手势设定完成')
    expect(localStorage.getItem('lockeron')).toBe('1')
    expect(localStorage.getItem('tel')).toBe('13800138000')
  })

  it('with a pattern on, it offers to change it or turn it off', async () => {
    const s = await startScreen('gestureLocker', '', { session: SESSION, store: { lockeron: '1', tel: '13800138000' }, replies: { 'member/recordSave': { code: 0 } } })
    expect(document.querySelector('[data-test="lock-pad"]')).toBeNull()
    ;(document.querySelector('[data-test="gesture-off"]') as HTMLElement).click()
    await s.settle()
    expect(s.of('member/recordSave')[0]!.fields).toEqual([['uid', ''], ['record', ''], ['email', 'lh13800138000'], ['pwd', 'tok-1']])
    expect(s.dialog()).toBe('手势密码已关闭')
    expect(localStorage.getItem('lockeron')).toBeNull()
    expect(localStorage.getItem('tel')).toBeNull()
    await s.confirmDialog()
    expect(s.address()).toBe('/M/setUp')

    const t = await startScreen('gestureLocker', '', { session: SESSION, store: { lockeron: '1' } })
    ;(document.querySelector('[data-test="gesture-change"]') as HTMLElement).click()
    await t.settle()
    expect(t.address()).toBe('/M/gestureLocker?pageMark=set')
  })
})
