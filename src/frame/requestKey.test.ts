import { describe, expect, it } from 'vitest'
import { KEY_REUSE_MS, answered, keyFor, unanswered } from './requestKey'
import { REQ_KEY_SHAPE } from '@/api/actions'

const carry = { amount: '200', bid: '7', paypassword: '123456', email: 'lh13800138000', pwd: 'tok-1' }

describe('request keys', () => {
  it('a new key for each confirmation, of the shape the platform takes', () => {
    const a = keyFor('uc_save_carry', carry)
    expect(a).toMatch(REQ_KEY_SHAPE)
    expect(keyFor('uc_save_carry', carry)).not.toBe(a)
  })

  it('an unanswered request lends its key to the same request for a while, of the same user only', () => {
    const t = Date.UTC(2026, 11, 23)
    unanswered('uc_save_carry', carry, 'k'.repeat(32), t)
    expect(keyFor('uc_save_carry', { ...carry, paypassword: '654321', pwd: 'tok-2' }, t + 1000)).toBe('k'.repeat(32))
    for (const other of [{ ...carry, amount: '201' }, { ...carry, bid: '8' }, { ...carry, email: 'lh13900139000' }]) {
      expect(keyFor('uc_save_carry', other, t + 1000)).not.toBe('k'.repeat(32))
    }
    expect(keyFor('licai_bid', { money: '200', email: carry.email, id: 3, paypassword: '1', pwd: 'p' }, t)).not.toBe('k'.repeat(32))
    // sent again without an answer, the window still runs from the first sending
    unanswered('uc_save_carry', carry, 'k'.repeat(32), t + KEY_REUSE_MS - 1)
    expect(keyFor('uc_save_carry', carry, t + KEY_REUSE_MS)).not.toBe('k'.repeat(32))
  })

  it("an answer lets the key go; an answer to another key of the action does not", () => {
    unanswered('doexchange', { email: 'e', goods_id: '7', number: 1 }, 'a'.repeat(32))
    answered('doexchange', 'b'.repeat(32))
    expect(keyFor('doexchange', { email: 'e', goods_id: '7', number: 1 })).toBe('a'.repeat(32))
    answered('doexchange', 'a'.repeat(32))
    expect(keyFor('doexchange', { email: 'e', goods_id: '7', number: 1 })).not.toBe('a'.repeat(32))
  })
})
