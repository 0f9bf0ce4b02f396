/*
 * Tests the change of the pay password, which must be six digits and is sent through
 * uc_save_paypwd. save fills and submits the form, taking the valid FORM as its base. Success
 * shows a message and leaves for setUp after a delay, so those tests replace the clock before the
 * screen starts and move it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startScreen, type Replies } from '@/test/screenHarness'
import { fill, ok, refused, tap } from '@/account/testkit'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const FORM = { 输入旧密码: '123456', '设置新密码(6位数字)': '654321', '确认新密码(6位数字)': '654321' }

async function save(form: Record<string, string> = FORM, replies: Replies = { uc_save_paypwd: ok() }) {
  const s = await startScreen('modifyPaypwd', '', { replies, session: SESSION })
  await fill(s, form)
  await tap(s, '[data-test="submit"]')
  return s
}

afterEach(() => {
  // Fake timers would otherwise stay installed and stall the delays of later tests.
  vi.useRealTimers()
})

describe('modifyPaypwd', () => {
  // Format is checked before equality: 12345 and 54321 are both too short and unequal, yet the
  // message is about the six digits.
  it.each([
    [{ '设置新密码(6位数字)': '' }, '密码不能为空'],
    [{ '设置新密码(6位数字)': '12345', '确认新密码(6位数字)': '54321' }, '密码只能是6位数字'],
    [{ '设置新密码(6位数字)': '65432a', '确认新密码(6位数字)': '65432a' }, '密码只能是6位数字'],
    [{ '确认新密码(6位数字)': '654320' }, '两次密码输入的不一致'],
  ])('%j: %s', async (form, msg) => {
    const s = await save({ ...FORM, ...form })
    expect(s.dialog()).toBe(msg)
    expect(s.sent).toHaveLength(0)
  })

  it('sends an empty old pay password as empty text; 修改成功, then setUp 3000 ms later', async () => {
    // Must come before save, because a delay started on the real clock would not react to
    // advanceTimersByTimeAsync.
    vi.useFakeTimers()
    const s = await save({ ...FORM, 输入旧密码: '' })
    expect(s.of('uc_save_paypwd')[0].fields).toEqual([
      ['email', 'lh13800138000'], ['pwd', 'tok-1'], ['paypwd', ''], ['user_paypwd', '654321'], ['user_paypwd_confirm', '654321'],
    ])
    expect(s.dialog()).toBe('修改成功')
    // Stops one millisecond short of the delay; the single millisecond that follows completes 3000
    // and triggers the move.
    await vi.advanceTimersByTimeAsync(2999)
    expect(s.address()).toBe('/M/modifyPaypwd')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.address()).toBe('/M/setUp')
  })

  it('a refusal shows show_err and stays', async () => {
    vi.useFakeTimers()
    const s = await save(FORM, { uc_save_paypwd: refused('原支付密码错误') })
    expect(s.dialog()).toBe('原支付密码错误')
    // Goes well past the 3000 ms of the success case, so a move wrongly scheduled after a refusal
    // would show.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.address()).toBe('/M/modifyPaypwd')
  })

  it('without a session offers the login screen', async () => {
    // The dialog is there straight after the start, before anything is typed or submitted.
    const s = await startScreen('modifyPaypwd')
    expect(s.dialog()).toBe('您还没登录,请先登录')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})
