/*
 * Mounts the points history screen against canned score_detail replies and reads the result back
 * from the document. Each test goes through start, which waits until the reply has been handled,
 * so the assertions see the finished screen. The list, its failures, the empty list and the
 * missing session are told apart by rows, empty picture and dialog.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, startScreen, type Replies } from '@/test/screenHarness'

const SESSION = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const HISTORY = {
  response_code: 1,
  dataJSON: [
    { desc: '兑换保温杯', create_time: '2026-12-23', bid_score: '-800' },
    { desc: '每日签到', create_time: '2026-12-22', bid_score: '10' },
    { desc: '新用户注册奖励', create_time: '2026-12-01', bid_score: 1200 },
  ],
}

/**
 * Passing null starts the screen signed out; leaving the argument out takes SESSION.
 */
async function start(replies: Replies, session: typeof SESSION | null = SESSION) {
  const s = await startScreen('integralDetail', '', { session, replies })
  await s.settle()
  return s
}
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]
const texts = (sel: string) => all(sel).map((e) => e.textContent)

describe('integralDetail', () => {
  it('asks for the own user\'s history and shows one row per entry in reply order', async () => {
    const s = await start({ score_detail: HISTORY })
    expect(document.querySelector('.app-title')?.textContent).toBe('积分记录')
    expect(s.of('score_detail').map((r) => r.fields)).toEqual([[['uname', 'lh13800138000'], ['email', 'lh13800138000'], ['pwd', 'tok-1']]])
    expect(texts('desc')).toEqual(['兑换保温杯', '每日签到', '新用户注册奖励'])
    expect(texts('create-time')).toEqual(['2026-12-23', '2026-12-22', '2026-12-01'])
    // The sign is split off and set before the amount with a space: '-800' becomes '- 800', and
    // the unsigned number 1200 becomes '+ 1200'.
    expect(texts('bid-score')).toEqual(['- 800', '+ 10', '+ 1200'])
  })

  // None of these replies carries a list, so the empty picture must stay away too; it is reserved
  // for a real list of length zero.
  it.each([
    ['a refusal', { response_code: 0, show_err: '无权查看该用户的积分记录' }],
    ['a failed request', FAIL],
    ['no list', { response_code: 1, dataJSON: '' as const }],
  ])('%s: no rows and no message', async (_name, reply) => {
    const s = await start({ score_detail: reply })
    expect(all('row')).toHaveLength(0)
    expect(all('empty')).toHaveLength(0)
    expect(s.dialog()).toBeUndefined()
  })

  it('an empty history shows the empty picture', async () => {
    await start({ score_detail: { response_code: 1, dataJSON: [] } })
    expect(all('empty')).toHaveLength(1)
  })

  it('without a session asks for a login and sends nothing', async () => {
    const s = await start({ score_detail: HISTORY }, null)
    // The canned reply is there, yet the session check comes before the request, so it is not
    // used.
    expect(s.sent).toHaveLength(0)
    expect(s.dialog()).toBe('请先登录账号')
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })
})
