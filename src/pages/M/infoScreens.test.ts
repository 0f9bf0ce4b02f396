/*
 * Runs three screens, the message list, the feedback form and the help page, through the test
 * harness, and checks the requests they send, the dialogs they show and the address they lead to.
 * Replies are given per action when a screen starts, and `session` decides whether it runs with
 * credentials. The feedback tests carry most of the rules: what is refused before sending, what
 * may be sent again, and when the screen leaves.
 */
import type { Envelope } from '@/api/protocol'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startScreen } from '@/test/screenHarness'

const session = { email: 'lh13800138000', pwd: 'tok', mobile: '13800138000' }
// Restores the clock even if the test that fakes it fails midway.
afterEach(() => vi.useRealTimers())

describe('messageCenter', () => {
  it('lists the messages with their time and formatted body, credentials empty without a session', async () => {
    const s = await startScreen('messageCenter', '', {
      replies: { uc_msg: { response_code: 1, item: [{ id: 1, create_time: '2026-12-20 10:00', content: '<b>系统</b>升级' }] } },
    })
    await s.settle()
    // The request goes out without a session too, with both fields present but empty.
    expect(s.of('uc_msg')[0]!.fields).toEqual([['email', ''], ['pwd', '']])
    expect(s.wrapper.find('.msg-head').text()).toBe('系统通知2026-12-20 10:00')
    // The tags have become elements, so the text reads without them.
    expect(s.wrapper.find('.msg-body').text()).toBe('系统升级')
  })

  it('the empty text shows the empty view whose back opens myAssets; an empty list does not', async () => {
    // The empty view depends on `item` being the empty string, not on there being no messages: the
    // empty list below shows neither view nor rows.
    const empty = await startScreen('messageCenter', '', { session, replies: { uc_msg: { item: '' } } })
    await empty.settle()
    expect(empty.wrapper.find('[data-test="msg-empty"]').exists()).toBe(true)
    await empty.wrapper.find('[data-test="back"]').trigger('click')
    expect(empty.address()).toBe('/M/myAssets')
    empty.unmount()
    const list = await startScreen('messageCenter', '', { session, replies: { uc_msg: { item: [] } } })
    await list.settle()
    expect(list.wrapper.find('[data-test="msg-empty"]').exists()).toBe(false)
    expect(list.wrapper.findAll('.msg')).toHaveLength(0)
  })
})

describe('feedBack', () => {
  it('without a session "提交" opens logIn even with text entered', async () => {
    const s = await startScreen('feedBack')
    // Text is filled in so that the refusal of an empty entry cannot be what stops the request.
    await s.wrapper.find('textarea').setValue('建议')
    await s.wrapper.find('button.btn-primary').trigger('click')
    expect(s.address()).toBe('/M/logIn')
    expect(s.sent).toEqual([])
  })

  it('an empty entry is refused; spaces are text; success returns to evenMore after 3 s whatever the Dialog', async () => {
    // Just the timeout functions are faked, enough to step through the 3 s wait while other timing
    // stays real.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout'] })
    const s = await startScreen('feedBack', '', { session, replies: { msg: { response_code: 1 } } })
    await s.wrapper.find('button.btn-primary').trigger('click')
    await s.settle()
    expect(s.dialog()).toBe('请正确填写您的建议!')
    expect(s.sent).toEqual([])
    // Two spaces pass the check and are sent as typed, so the entry is not trimmed.
    await s.wrapper.find('textarea').setValue('  ')
    await s.wrapper.find('button.btn-primary').trigger('click')
    await s.settle()
    // the credential travels in the body, never in an address
    expect(s.of('msg')[0]!.method).toBe('POST')
    expect(s.of('msg')[0]!.fields).toEqual([['email', session.email], ['pwd', 'tok'], ['rel_id', '0'], ['content', '  '], ['rel_table', '']])
    expect(s.dialog()).toBe('感谢您的宝贵意见,岚禾理财随时聆听您的声音，3秒后自动返回!')
    // The dialog is left unconfirmed on purpose: the return runs on its own timer, at 2999 + 1 =
    // 3000 ms.
    vi.advanceTimersByTime(2999)
    expect(s.address()).toBe('/M/feedBack')
    vi.advanceTimersByTime(1)
    expect(s.address()).toBe('/M/evenMore')
  })

  it('a refusal shows the server text, and the next tap may send again', async () => {
    const s = await startScreen('feedBack', '', { session, replies: { msg: { response_code: 0, show_err: '提交过于频繁' } } })
    await s.wrapper.find('textarea').setValue('好')
    await s.wrapper.find('button.btn-primary').trigger('click')
    await s.settle()
    expect(s.dialog()).toBe('提交过于频繁')
    // A refusal has to lift the block on sending, otherwise the second tap would leave the count
    // at one.
    await s.confirmDialog()
    await s.wrapper.find('button.btn-primary').trigger('click')
    await s.settle()
    expect(s.of('msg')).toHaveLength(2)
  })

  it('sends one submission: taps while it is on its way or during the wait before leaving send nothing', async () => {
    // Assigned when the request is made, so it can be called only after the first tap; until then
    // the reply stays open.
    let answer!: (v: Envelope) => void
    const s = await startScreen('feedBack', '', { session, replies: { msg: () => new Promise((r) => (answer = r)) } })
    await s.wrapper.find('textarea').setValue('好')
    const tap = async () => {
      await s.wrapper.find('button.btn-primary').trigger('click')
      await s.settle()
    }
    await tap()
    await tap()
    expect(s.of('msg')).toHaveLength(1)
    answer({ response_code: 1 })
    await s.settle()
    // Closing the thanks dialog must not make the form ready again, as the screen is still waiting
    // to leave.
    await s.confirmDialog()
    await tap()
    await tap()
    expect(s.of('msg')).toHaveLength(1)
  })
})

describe('helpCenter', () => {
  it('nine questions; answers open and close independently', async () => {
    const s = await startScreen('helpCenter')
    const qs = s.wrapper.findAll('.help-q')
    expect(qs).toHaveLength(9)
    await qs[0]!.trigger('click')
    await qs[2]!.trigger('click')
    // All nine answers stay in the document and are hidden by `display: none`, so the style tells
    // which are open. Opening the third leaves the first open.
    const shown = () => s.wrapper.findAll('.help-a').map((a) => (a.element as HTMLElement).style.display !== 'none')
    expect(shown()).toEqual([true, false, true, false, false, false, false, false, false])
    await qs[0]!.trigger('click')
    expect(shown()[0]).toBe(false)
  })
})
