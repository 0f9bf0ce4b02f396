import { describe, expect, it } from 'vitest'
import { PENDING, startScreen, type Replies } from '@/test/screenHarness'
import { fill, ok, refused, tap } from '@/account/testkit'
import { getSession } from '@/frame/session'
import { locStorage } from '@/widgets/libs/util/store'

const USER = { user_login_status: 1, id: 12, user_name: 'lh13700137000', user_pwd: 'tok-new', mobile: '13700137000' }
const REPLIES: Replies = {
  register: ok({ show_err: '注册成功' }),
  login: ok(USER),
  uc_bank: ok({ item: [] }),
  uc_is_paypassword: refused('您还没设置支付密码'),
}
const FORM = { 请输入手机号: '13700137000', 验证码: '123456', 输入密码: 'abc_12' }

async function register(query = '', form: Record<string, string> = FORM, replies: Replies = REPLIES, store: Record<string, string> = {}) {
  const s = await startScreen('register', query, { replies, store })
  await fill(s, form)
  await tap(s, '[data-test="register"]')
  return s
}

describe('register checks', () => {
  it.each([
    [{ 请输入手机号: '', 验证码: '', 输入密码: '' }, '手机号不能为空'],
    [{ 请输入手机号: '137', 验证码: '', 输入密码: 'x-y' }, '验证码不能为空'],
    [{ 验证码: '123456', 输入密码: '' }, '密码不能为空'],
    [{ 输入密码: 'abc-12' }, '密码只能由数字、字母和下划线组成'],
    [{ 输入密码: '密码abcdef' }, '密码只能由数字、字母和下划线组成'],
    [{ 输入密码: 'abcde' }, '密码至少6位,最长为12位'],
    [{ 输入密码: 'abcdefghijklm' }, '密码至少6位,最长为12位'],
  ])('%j: %s', async (form, msg) => {
    const s = await register('', { ...FORM, ...form })
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
  })

  it.each(['ab_1Z9', 'abcdefghijkl'])('accepts the password %s', async (pwd) => {
    const s = await register('', { ...FORM, 输入密码: pwd }, { register: PENDING })
    expect(s.of('register')).toHaveLength(1)
  })
})

describe('register request', () => {
  it('sends the fields in order, with an empty invite and tid; any number form goes to the server', async () => {
    const s = await register('', { ...FORM, 请输入手机号: '137' }, { register: PENDING })
    expect(s.of('register')[0].fields).toEqual([
      ['user_name', 'lh137'],
      ['user_pwd', 'abc_12'],
      ['user_pwd_confirm', 'abc_12'],
      ['mobile', '137'],
      ['mobile_code', '123456'],
      ['referer', ''],
      ['tid', ''],
    ])
  })

  it('takes the invitation code from the address, read-only, and passes tid on', async () => {
    const s = await startScreen('register', 'code=880012&tid=5', { replies: { register: PENDING } })
    const invite = s.wrapper.find('input[placeholder="输入邀请码"]')
    expect((invite.element as HTMLInputElement).value).toBe('880012')
    expect(invite.attributes('readonly')).toBeDefined()
    await fill(s, FORM)
    await tap(s, '[data-test="register"]')
    const fields = Object.fromEntries(s.of('register')[0].fields)
    expect(fields.referer).toBe('880012')
    expect(fields.tid).toBe('5')
  })

  it('sends a typed invitation code when the address has none', async () => {
    const s = await register('', { ...FORM, 输入邀请码: '7788' }, { register: PENDING })
    expect(s.wrapper.find('input[placeholder="输入邀请码"]').attributes('readonly')).toBeUndefined()
    expect(Object.fromEntries(s.of('register')[0].fields).referer).toBe('7788')
  })

  it('a refusal shows show_err, keeps the form and removes nothing', async () => {
    const s = await register('', FORM, { register: refused('验证码错误') }, { bankInfo: '1', coupon: '{"id":"1"}' })
    expect(s.dialog()).toBe('验证码错误')
    expect(locStorage.get('bankInfo')).toBe('1')
    expect((s.wrapper.find('input[placeholder="输入密码"]').element as HTMLInputElement).value).toBe('abc_12')
  })
})

describe('after registering', () => {
  const OLD = { lumoInfo: '{"email":"old","pwd":"t"}', bankInfo: '1', coupon: '{"id":"3"}', payPwd: '1' }

  it('ends the old session at once and offers the automatic login', async () => {
    const s = await register('', FORM, { ...REPLIES, login: PENDING }, OLD)
    expect(s.dialog()).toBe('注册成功点击确定,将自动为您跳转登陆!')
    expect(document.querySelector('[data-test="dialog-msg"]')!.innerHTML).toContain('<br>')
    for (const key of ['lumoInfo', 'bankInfo', 'coupon']) expect(locStorage.get(key)).toBeUndefined()
    expect(locStorage.get('payPwd')).toBe('1')
    expect(s.of('login')).toHaveLength(0)
    // closed without confirming: the user stays here, signed out
    await s.dismissDialog()
    expect(s.of('login')).toHaveLength(0)
    expect(s.address()).toBe('/M/register')
  })

  it('确认 signs in with the number and password, asks both flags side by side, then opens myAssets', async () => {
    const s = await register('', FORM, { ...REPLIES, uc_bank: PENDING })
    await s.confirmDialog()
    expect(s.of('login')[0].fields).toEqual([['email', '13700137000'], ['pwd', 'abc_12']])
    expect(getSession()).toEqual({ email: USER.user_name, pwd: USER.user_pwd, mobile: USER.mobile })
    // uc_bank has not answered, uc_is_paypassword went out anyway; no move before both
    expect(s.of('uc_is_paypassword')[0].fields).toEqual([['email', USER.user_name], ['pwd', USER.user_pwd]])
    expect(locStorage.get('payPwd')).toBe('0')
    expect(s.address()).toBe('/M/register')
  })

  it.each([
    ['an empty list', { item: [] }, '0'],
    ['an empty text', { item: '' }, '0'],
    ['no item', {}, '1'],
    ['a card', { item: [{ id: 1 }] }, '1'],
  ])('uc_bank with %s gives bankInfo %s', async (_, bank, flag) => {
    const s = await register('', FORM, { ...REPLIES, uc_bank: ok(bank) })
    await s.confirmDialog()
    expect(locStorage.get('bankInfo')).toBe(flag)
    expect(s.address()).toBe('/M/myAssets')
  })

  it('a refused uc_bank writes no bankInfo and still reaches myAssets', async () => {
    const s = await register('', FORM, { ...REPLIES, uc_bank: refused('x'), uc_is_paypassword: ok() })
    await s.confirmDialog()
    expect(locStorage.get('bankInfo')).toBeUndefined()
    expect(locStorage.get('payPwd')).toBe('1')
    expect(s.address()).toBe('/M/myAssets')
  })

  it('a refused automatic login shows show_err and leaves the user signed out', async () => {
    const s = await register('', FORM, { ...REPLIES, login: refused('登录失败') })
    await s.confirmDialog()
    expect(s.dialog()).toBe('登录失败')
    expect(getSession()).toBeUndefined()
    expect(s.of('uc_bank')).toHaveLength(0)
    expect(s.address()).toBe('/M/register')
  })

  it('a second tap on 注册 while the first is on its way sends nothing', async () => {
    const s = await register('', FORM, { register: PENDING })
    await tap(s, '[data-test="register"]')
    expect(s.of('register')).toHaveLength(1)
  })
})

describe('agreement', () => {
  it('shows the agreement over the form and its back control hides it again', async () => {
    const s = await startScreen('register')
    expect(s.wrapper.text()).toContain('点击"注册"按钮表示您同意《岚禾理财注册协议》')
    await tap(s, '[data-test="agreement-link"]')
    const panel = s.wrapper.find('[data-test="agreement-panel"]')
    expect(panel.text()).toContain('岚禾理财注册协议')
    expect(panel.text()).toContain('“岚禾理财”注册协议')
    expect(panel.findAll('section')).toHaveLength(11)
    await panel.find('[data-test="back"]').trigger('click')
    await s.settle()
    expect(s.wrapper.find('[data-test="agreement-panel"]').exists()).toBe(false)
    expect(s.address()).toBe('/M/register')
  })
})
