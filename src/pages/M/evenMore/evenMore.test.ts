import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/frame/App.vue'
import { runPaintWork } from '@/frame/afterPaint'
import { shown, startNavigation } from '@/frame/nav'
import { screenLoader } from '@/frame/registry'
import { startScreen, stubServer } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'
import { config } from '@/config'
import { setSessionCheck } from '@/frame/sessionCheck'

const session = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }

describe('evenMore', () => {
  it.each([
    [undefined, '未绑卡', '/M/verfiyBindblank'],
    ['', '未绑卡', '/M/verfiyBindblank'],
    ['0', '未绑卡', '/M/verfiyBindblank'],
    ['1', '已绑卡', '/M/verfiyBind'],
  ])('bankInfo %j shows %s and opens %s', async (bankInfo, state, target) => {
    const s = await startScreen('evenMore', '', { session, store: bankInfo === undefined ? {} : { bankInfo } })
    const row = s.wrapper.find('[data-test="bind"]')
    expect(row.text()).toContain('验证绑卡')
    expect(row.find('.list-row-value').text()).toBe(state)
    await row.trigger('click')
    expect(s.address()).toBe(target)
  })

  it('with a session: user name, settings, messages, hotline and no login row', async () => {
    setSessionCheck(true)
    const s = await startScreen('evenMore', '', { session })
    expect(s.wrapper.find('[data-test="user"]').text()).toBe('lh13800138000')
    expect(s.wrapper.find('[data-test="login"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="hotline"]').attributes('href')).toBe(`tel:${config().hotline}`)
    expect(s.wrapper.find('[data-test="back"]').exists()).toBe(false)
    // signed in, the large-text switch lives in 设置
    expect(s.wrapper.find('[data-test="large-text"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="tab-evenMore"]').classes()).toContain('tab-on')
    await s.wrapper.find('[data-test="messages"]').trigger('click')
    expect(s.address()).toBe('/M/messageCenter')
    await s.wrapper.find('[data-test="setup"]').trigger('click')
    expect(s.address()).toBe('/M/setUp')
    // only the frame's check that the platform still holds the session
    expect(s.sent.map((r) => r.action)).toEqual(['uc_is_paypassword'])
  })

  it('a session the platform has ended: says so and shows the screen signed out, not with the user\'s name', async () => {
    setSessionCheck(true)
    const ended = { response_code: 0, show_err: '登录已失效,请重新登录', user_login_status: 0 }
    const s = await startScreen('evenMore', '', { session: { ...session, pwd: 'tok-ended' }, replies: { uc_is_paypassword: ended } })
    await s.settle()
    expect(s.dialog()).toBe('登录已失效,请重新登录')
    expect(s.wrapper.find('[data-test="user"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="login"]').exists()).toBe(true)
  })

  it('without a session shows only the login row among the account parts', async () => {
    const s = await startScreen('evenMore', '')
    for (const sel of ['account', 'messages', 'signout', 'bind']) expect(s.wrapper.find(`[data-test="${sel}"]`).exists()).toBe(false)
    await s.wrapper.find('[data-test="login"]').trigger('click')
    expect(s.address()).toBe('/M/logIn')
    expect(s.wrapper.find('[data-test="tab-myAssets"]').attributes('data-target')).toBe('logIn')
  })

  it('without a session offers the large-text switch, so login and registration can be enlarged', async () => {
    const s = await startScreen('evenMore', '')
    const sw = s.wrapper.find('[data-test="large-text"]')
    expect(sw.attributes('role')).toBe('switch')
    expect(sw.attributes('aria-checked')).toBe('false')
    await sw.trigger('click')
    expect(sw.attributes('aria-checked')).toBe('true')
    expect(locStorage.get('largeText')).toBe('1')
  })

  it('sign-out ends the session, keeps payPwd and redraws the screen signed out', async () => {
    stubServer({})
    locStorage.set('lumoInfo', JSON.stringify(session))
    locStorage.set('bankInfo', '1')
    locStorage.set('coupon', '{"id":"3","money":"10","limt":"100"}')
    locStorage.set('payPwd', '1')
    history.replaceState(null, '', '/M/evenMore')
    startNavigation()
    const first = { ...shown.value, component: (await screenLoader('evenMore')()).default }
    const app = mount(App, { props: { first }, attachTo: document.body })
    await flushPromises()
    expect(app.find('[data-test="tab-myAssets"]').attributes('data-target')).toBe('myAssets')

    await app.find('[data-test="signout"]').trigger('click')
    for (let i = 0; i < 3; i++) await flushPromises()
    // the components of the screen drawn over are taken down once the new one has painted
    runPaintWork()
    await flushPromises()

    expect(locStorage.get('lumoInfo')).toBeUndefined()
    expect(locStorage.get('bankInfo')).toBeUndefined()
    expect(locStorage.get('coupon')).toBeUndefined()
    expect(locStorage.get('payPwd')).toBe('1')
    expect(location.pathname).toBe('/M/evenMore')
    expect(app.text()).toContain('登录体验更多功能')
    expect(app.find('[data-test="messages"]').exists()).toBe(false)
    expect(app.find('[data-test="signout"]').exists()).toBe(false)
    expect(app.find('[data-test="tab-myAssets"]').attributes('data-target')).toBe('logIn')
    app.unmount()
  })
})
