import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { ok, refused, tap } from '@/account/testkit'
import { getSession } from '@/frame/session'

const session = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const DEVICES = [
  { id: 3, name: 'iPhone · Safari', first_time: '2026-12-20 09:15', last_time: '2026-12-23 12:00', current: 1 },
  { id: 5, name: 'Android · Pixel 7 · Chrome', first_time: '2026-12-21 20:02', last_time: '2026-12-22 08:30', current: 0 },
]
const list = { response_code: 1, item: DEVICES }
const rows = (s: Awaited<ReturnType<typeof startScreen>>) => s.wrapper.findAll('[data-test="device"]')

describe('loginDevices', () => {
  it('lists each device with its name, first and last sign-in, and this one marked 本机', async () => {
    const s = await startScreen('loginDevices', '', { session, replies: { uc_devices: list } })
    expect(s.of('uc_devices')[0]!.fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
    expect(rows(s).map((r) => r.find('[data-test="device-name"]').text())).toEqual(['iPhone · Safari', 'Android · Pixel 7 · Chrome'])
    expect(rows(s)[0]!.text()).toContain('首次登录 2026-12-20 09:15')
    expect(rows(s)[0]!.text()).toContain('最近登录 2026-12-23 12:00')
    expect(rows(s).map((r) => r.find('[data-test="device-here"]').exists())).toEqual([true, false])
    expect(rows(s)[1]!.find('[data-test="device-remove"]').attributes('aria-label')).toBe('移除Android · Pixel 7 · Chrome')
  })

  it('removes another device after the user confirms; cancelling sends nothing', async () => {
    const s = await startScreen('loginDevices', '', { session, replies: { uc_devices: list, uc_device_remove: ok({ current: 0 }) } })
    await tap(s, '[data-test="device"]:nth-child(2) [data-test="device-remove"]')
    expect(s.dialog()).toBe('移除后该设备将立即退出登录,再次登录需验证手机号。确定移除吗?')
    await s.dismissDialog()
    expect(s.of('uc_device_remove')).toHaveLength(0)
    await tap(s, '[data-test="device"]:nth-child(2) [data-test="device-remove"]')
    await s.confirmDialog()
    expect(s.of('uc_device_remove')[0]!.fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1'], ['id', '5']])
    expect(s.dialog()).toBe('设备已移除')
    expect(rows(s)).toHaveLength(1)
    expect(getSession()).toBeDefined()
  })

  it('removing this phone ends the session here too and leads to the login', async () => {
    const s = await startScreen('loginDevices', '', { session, store: { bankInfo: '1' }, replies: { uc_devices: list, uc_device_remove: ok({ current: 1 }) } })
    await tap(s, '[data-test="device"]:nth-child(1) [data-test="device-remove"]')
    expect(s.dialog()).toBe('移除本机后将退出登录,再次登录需验证手机号。确定移除吗?')
    await s.confirmDialog()
    expect(getSession()).toBeUndefined()
    expect(s.dialog()).toBe('本机已移除,请重新登录')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })

  it('a refused removal keeps the list and says why', async () => {
    const s = await startScreen('loginDevices', '', { session, replies: { uc_devices: list, uc_device_remove: refused('该设备不存在') } })
    await tap(s, '[data-test="device"]:nth-child(2) [data-test="device-remove"]')
    await s.confirmDialog()
    expect(s.dialog()).toBe('该设备不存在')
    expect(rows(s)).toHaveLength(2)
  })

  it('without a session sends nothing and offers the login', async () => {
    const t = await startScreen('loginDevices', '', { replies: { uc_devices: list } })
    expect(t.sent).toHaveLength(0)
    expect(t.dialog()).toBe('请先登录账号')
  })
})
