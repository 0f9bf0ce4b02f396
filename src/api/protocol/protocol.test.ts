/*
 * Checks both directions of the wire contract: how a request's fields are arranged by the action
 * table, and how readers reduce unverified reply values to plain texts and records. The order
 * cases go through `inWireOrder`, which takes its names from `fieldOrder`.
 */
import { describe, expect, it } from 'vitest'
import { ACTIONS, type ActionName } from '@/api/actions'
import { balanceOf, fieldOrder, firstCard, inWireOrder, looseText, recordsOf, shownText } from '.'

describe('wire order', () => {
  // Each row gives an action, the fields as a caller passes them and the expected key order. The
  // reset action's second order applies only when exactly its four fields are present; adding
  // `email` and `pwd` brings back the table's order.
  it.each<[ActionName, Record<string, string | number | undefined>, string[]]>([
    // the caller's order does not matter: the table's does
    ['licai_bid', { pwd: 'p', paypassword: '135790', id: 3, email: 'e', money: '100' }, ['money', 'email', 'id', 'paypassword', 'pwd']],
    // fields sent only in some cases keep their place; absent ones are skipped
    ['deal_dobid', { ecv_id: '7', bid_paypassword: '1', bid_money: '100', id: 9, pwd: 'p', email: 'e' }, ['email', 'pwd', 'id', 'bid_money', 'bid_paypassword', 'ecv_id']],
    // one sender keeps another order of the same action
    ['uc_save_reset_paypwd', { mobile: 'm', mobile_code: 'c', user_paypwd: 'a', user_paypwd_confirm: 'a' }, ['user_paypwd', 'user_paypwd_confirm', 'mobile', 'mobile_code']],
    ['uc_save_reset_paypwd', { user_paypwd: 'a', user_paypwd_confirm: 'a', mobile_code: 'c', mobile: 'm', pwd: 'p', email: 'e' }, ['email', 'pwd', 'mobile', 'mobile_code', 'user_paypwd', 'user_paypwd_confirm']],
    // a field outside the table (only reachable past the types) is still sent, last
    ['login', { extra: 'x', pwd: 'p', email: 'e' }, ['email', 'pwd', 'extra']],
  ])('%s goes out in wire order', (action, fields, order) => {
    // Keys come back in insertion order, the same order in which the client encodes them.
    expect(Object.keys(inWireOrder(action, fields)!)).toEqual(order)
  })

  it('keeps the values and leaves nothing out', () => {
    // `toEqual` ignores key order, so this looks at values alone: 0 and '' count as given and must
    // survive.
    expect(inWireOrder('msg', { content: '好', rel_table: '', rel_id: 0, pwd: 'p', email: 'e' })).toEqual({
      email: 'e', pwd: 'p', rel_id: 0, content: '好', rel_table: '',
    })
    expect(inWireOrder('init2', undefined)).toBeUndefined()
  })

  it('lists every field name once, without the optional mark', () => {
    for (const name of Object.keys(ACTIONS) as ActionName[]) {
      const names = fieldOrder(name)
      expect(new Set(names).size).toBe(names.length)
      for (const n of names) expect(n).toMatch(/^[A-Za-z_]+$/)
    }
  })
})

describe('readers', () => {
  // The last two rows separate the readers: a loose text accepts only texts and numbers, while a
  // shown value writes out whatever is there, so `[1]` becomes '1'.
  it.each([
    ['a text', '12.50', '12.50', '12.50'],
    ['a number', 0, '0', '0'],
    ['absent', undefined, '', ''],
    ['null', null, '', ''],
    ['true', true, '', 'true'],
    ['a list', [1], '', '1'],
  ])('%s: a loose text reads %j, a shown value %j', (_, v, loose, shown) => {
    expect(looseText(v)).toBe(loose)
    expect(shownText(v)).toBe(shown)
  })

  it('reads the balance only when it is a figure', () => {
    expect(balanceOf({ money: '100.00' })).toBe('100.00')
    expect(balanceOf({ money: 0 })).toBe('0')
    // A refusal carries no `money`, and it must read as unknown, not as a balance of zero.
    expect(balanceOf({ response_code: 0, show_err: '请重新登录' })).toBeUndefined()
    expect(balanceOf(null)).toBeUndefined()
  })

  it('takes the first bound card only when it is a record, and drops what is no record from lists', () => {
    expect(firstCard({ item: [{ id: 4, bankcard: '6222' }, { id: 5 }] })).toEqual({ id: 4, bankcard: '6222' })
    expect(firstCard({ item: '' })).toBeUndefined()
    expect(firstCard({ item: [] })).toBeUndefined()
    // The casts let entries past the types that a real reply could still contain.
    expect(recordsOf<{ id?: number }>([{ id: 1 }, null as never, 'x' as never, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordsOf('')).toEqual([])
  })
})
