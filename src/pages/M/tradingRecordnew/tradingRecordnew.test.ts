/*
 * Checks the choice of the displayed amount on its own, then follows a record from the list screen
 * to the detail screen. The list stores the tapped entry as JSON under the 'record' key and
 * changes the address. The detail screen reads that key, and its back arrow removes it.
 */
import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { locStorage } from '@/widgets/libs/util/store'
import { shownAmount, type LogEntry } from './records'

const session = { email: 'lh13800138000', pwd: 'tok', mobile: '13800138000' }

describe('shown amount of a log entry', () => {
  // In the third row the key exists and '' is not null, so the empty money text wins and the score
  // of 10 is not reached. In the fourth row null fails that test and the frozen 20.00 is used.
  it.each<[LogEntry, string]>([
    [{ money_format: '+100.00', lock_money_format: '50.00', score: 3 }, '+100.00'],
    [{ score: 10 }, '10'],
    [{ money_format: '', score: 10 }, ''],
    [{ money_format: null, lock_money_format: '20.00' }, '20.00'],
    [{ money_format: null, lock_money_format: null, score: '+10' }, '+10'],
  ])('%j shows %s', (entry, shown) => {
    expect(shownAmount(entry)).toBe(shown)
  })
})

describe('tradingRecordnew', () => {
  it('asks for the three logs at once, each filling its own tab', async () => {
    const s = await startScreen('tradingRecordnew', '', {
      session,
      replies: {
        uc_account_log: (f: Record<string, string>) =>
          f.status === '3' ? { item: [{ title: '每日签到', score: '+10', create_time_ymd: '2026-12-23', status: '已到账' }] }
            : f.status === '1' ? { item: '' }
              : { item: [{ id: 7, title: '充值', money_format: '+100.00', create_time_ymd: '2026-12-20', status: '成功', memo: '网银充值' }] },
      },
    })
    // The three requests share one action, so the canned reply tells them apart by status, which
    // arrives as text. The request without a status falls through to the money log.
    await s.settle()
    expect(s.of('uc_account_log').map((r) => r.fields)).toEqual([
      [['email', session.email], ['pwd', 'tok']],
      [['email', session.email], ['pwd', 'tok'], ['status', '1']],
      [['email', session.email], ['pwd', 'tok'], ['status', '3']],
    ])
    const panels = s.wrapper.findAll('.tabview_item')
    expect(panels.map((p) => p.findAll('[data-test="log-entry"]').length)).toEqual([1, 0, 1])
    // The frozen log answers with item as an empty string instead of a list, and that has to read
    // as no entries.
    expect(panels[1]!.find('[data-test="log-empty"]').exists()).toBe(true)
    await panels[0]!.find('[data-test="log-entry"]').trigger('click')
    // The stored text is compared as a string, so the key order matters as well. The entry's
    // status becomes type, its memo becomes remark, and its id is dropped.
    expect(locStorage.get('record')).toBe(JSON.stringify({ title: '充值', money: '+100.00', type: '成功', time: '2026-12-20', remark: '网银充值' }))
    expect(s.address()).toBe('/M/recordDetailnew')
  })

  it('the back arrow opens myAssets', async () => {
    const s = await startScreen('tradingRecordnew', '', { session })
    await s.wrapper.find('[data-test="back"]').trigger('click')
    expect(s.address()).toBe('/M/myAssets')
  })
})

describe('recordDetailnew', () => {
  it('shows the record without the state, and its back arrow removes it', async () => {
    const rec = { title: '充值', money: '+100.00', type: '成功', time: '2026-12-20', remark: '网银充值' }
    const s = await startScreen('recordDetailnew', '', { store: { record: JSON.stringify(rec) } })
    expect(s.wrapper.find('.big').text()).toBe('+100.00')
    // Label and value are adjacent in the joined text, with no space between them.
    expect(s.wrapper.text()).toContain('交易备注网银充值')
    expect(s.wrapper.text()).not.toContain('成功')
    await s.wrapper.find('[data-test="back"]').trigger('click')
    expect(locStorage.get('record')).toBeUndefined()
  })
})
