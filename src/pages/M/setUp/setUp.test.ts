import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { applyConfig } from '@/config'

const session = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const labels = (s: Awaited<ReturnType<typeof startScreen>>) => s.wrapper.findAll('.list-row-label').map((w) => w.text())
const RISK = '风险承受能力测评'
const DEVICES = '登录设备管理'
const START = ['支付密码设置', '修改登录密码', '手势密码', DEVICES, RISK]
const WITH_PAY = ['修改支付密码', '忘记支付密码', '修改登录密码', '手势密码', DEVICES, RISK]

describe('setUp', () => {
  // The code counts as a number or as text: 1 and '1' both give the five rows of WITH_PAY, while 0
  // gives the four of START.
  it.each([
    [1, WITH_PAY],
    ['1', WITH_PAY],
    [0, START],
  ])('uc_is_paypassword code %j shows %j', async (code, expected) => {
    const s = await startScreen('setUp', '', { session, replies: { uc_is_paypassword: { response_code: code, show_err: '' } } })
    // Compared as ordered pairs, so a changed order or an extra field, such as the session's
    // mobile, fails here.
    expect(s.of('uc_is_paypassword')[0].fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
    expect(labels(s)).toEqual(expected)
    expect(s.dialog()).toBeUndefined()
  })

  it('keeps the start state when the request fails, and payPwd is left alone', async () => {
    const s = await startScreen('setUp', '', { session, store: { payPwd: '0' }, replies: { uc_is_paypassword: 'fail' } })
    expect(labels(s)).toEqual(START)
    // The stored '0' and the reply of 1 disagree here. The rows follow the reply, and the stored
    // value is still '0' afterwards.
    const t = await startScreen('setUp', '', { session, store: { payPwd: '0' }, replies: { uc_is_paypassword: { response_code: 1 } } })
    expect(labels(t)).toEqual(WITH_PAY)
    expect(localStorage.getItem('payPwd')).toBe('0')
  })

  it('sends nothing without a session', async () => {
    // The canned reply would give WITH_PAY if it were requested, so seeing START confirms that
    // nothing was asked.
    const s = await startScreen('setUp', '', { replies: { uc_is_paypassword: { response_code: 1 } } })
    expect(s.sent).toHaveLength(0)
    expect(labels(s)).toEqual(START)
  })

  it('"忘记支付密码" stands in a group of its own and every entry opens its screen', async () => {
    const s = await startScreen('setUp', '', { session, replies: { uc_is_paypassword: { response_code: 1 } } })
    const groups = s.wrapper.findAll('.list-group').map((g) => g.findAll('.list-row-label').map((w) => w.text()))
    expect(groups).toEqual([['修改支付密码'], ['忘记支付密码'], ['修改登录密码'], ['手势密码'], [DEVICES], [RISK]])
    for (const [sel, to] of [['pay-modify', 'modifyPaypwd'], ['pay-forgot', 'forgotPaypwd'], ['login-modify', 'modifyPassword'], ['gesture', 'verifyPassword'], ['login-devices', 'loginDevices']]) {
      await s.wrapper.find(`[data-test="${sel}"]`).trigger('click')
      expect(s.address()).toBe(`/M/${to}`)
    }
    const t = await startScreen('setUp', '', { session, replies: { uc_is_paypassword: { response_code: 0 } } })
    await t.wrapper.find('[data-test="pay-set"]').trigger('click')
    expect(t.address()).toBe('/M/payPassword')
  })

  it('the large-text switch scales the layout unit by 1.3 and is remembered on the device', async () => {
    const root = document.documentElement
    const s = await startScreen('setUp', '', { session, replies: { uc_is_paypassword: { response_code: 0 } } })
    const sw = () => s.wrapper.find('[role="switch"]')
    expect(sw().attributes('aria-checked')).toBe('false')
    await sw().trigger('click')
    expect(sw().attributes('aria-checked')).toBe('true')
    expect(localStorage.getItem('largeText')).toBe('1')
    expect(root.style.getPropertyValue('--lh-scale')).toBe('1.3')
    expect(root.classList.contains('large-text')).toBe(true)
    // Switching off removes the key instead of storing another value, and it puts the scale on the
    // shared document root back to '1'.
    await sw().trigger('click')
    expect(localStorage.getItem('largeText')).toBeNull()
    expect(root.style.getPropertyValue('--lh-scale')).toBe('1')
  })

  it.each([[undefined, '未开启'], ['1', '已开启']])('the gesture row with lockeron %j reads %j', async (lockeron, text) => {
    const s = await startScreen('setUp', '', { session, store: lockeron ? { lockeron } : {}, replies: { uc_is_paypassword: { response_code: 1 } } })
    expect(s.wrapper.find('[data-test="gesture"] .list-row-value').text()).toBe(text)
  })
})

describe('setUp: the risk tolerance', () => {
  const uc = (risk_level: string, risk_valid = 1) => ({ uc_is_paypassword: { response_code: 1 }, uc_center: { response_code: 1, risk_level, risk_valid } })
  const riskValue = (s: Awaited<ReturnType<typeof startScreen>>) => s.wrapper.find('[data-test="risk-assess"] .list-row-value')

  // An empty level reads as not assessed even though its valid flag is 0 too, so the expired text
  // needs a level: 'C3' with 0 gives it, '' with 0 does not.
  it.each([
    ['C3', 1, 'C3 平衡型'],
    ['C3', 0, '已过期，请重新测评'],
    ['', 0, '未测评'],
  ])('level %j valid %j reads %j, and the row opens the questionnaire', async (level, valid, text) => {
    const s = await startScreen('setUp', '', { session, replies: uc(level, valid) })
    expect(riskValue(s).text()).toBe(text)
    await s.wrapper.find('[data-test="risk-assess"]').trigger('click')
    expect(s.address()).toBe('/M/riskAssess')
  })

  it('is not offered when suitability is switched off', async () => {
    applyConfig({ suitability: false })
    const s = await startScreen('setUp', '', { session, replies: uc('C3') })
    // Runs before the expectations, so a failing one cannot skip it and leave suitability off for
    // later tests.
    applyConfig(undefined)
    expect(s.wrapper.find('[data-test="risk-assess"]').exists()).toBe(false)
    expect(s.of('uc_center')).toHaveLength(0)
  })
})
