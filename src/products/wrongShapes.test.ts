// Stored records and replies are JSON of any shape: the helpers that turn them into screen
// texts and addresses must give some text, never throw.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { asset } from '@/config'
import { className, intPart, investStatus, sameId, statusType, findDeal, dealsOf } from './deals'
import { dateTime, endDate, floatNum, leftamount, nametype, rateValue } from './dealTerms'
import { maskCard, maskIdNo } from '@/ui/mask'
import { goodsHandoff, rebase } from '@/rewards/goods'
import { logRecord, shownAmount } from '@/pages/M/tradingRecordnew/records'
import { sortIntoTabs } from '@/pages/M/myInvestList/invest'
import { cardStyle } from '@/pages/M/redBag/coupons'

// JSON may name a member "toString" or "valueOf": such an object cannot be turned into text
const awkward = fc.constantFrom({ toString: '' }, { valueOf: {}, toString: 1 }, [{ toString: null }])
const json = fc.oneof(fc.jsonValue(), awkward)
const record = fc.dictionary(fc.constantFrom('toString', 'id', 'img', 'name', 'score', 'title', 'money_format', 'lock_money_format', 'status', 'item', 'item1', 'date_can_use', 'count_can_use', 'response_code', 'index_list'), json, { noNullPrototype: true })
const anyShape = fc.oneof(json, record)

describe('helpers on values of the wrong shape', () => {
  it('one-value helpers give text or nothing for any JSON value', () => {
    fc.assert(
      fc.property(json, json, (a, b) => {
        for (const out of [asset(a), className(a), dateTime(a), endDate(a, b), floatNum(a), investStatus(a), nametype(a), statusType(a), maskCard(a), maskIdNo(a), rebase(a)]) {
          expect(typeof out).toBe('string')
        }
        intPart(a)
        leftamount(a, b)
        rateValue(a)
        sameId(a, b)
      }),
    )
  })

  it('record helpers take any record or value without throwing', () => {
    fc.assert(
      fc.property(anyShape, anyShape, (a, b) => {
        goodsHandoff(a, b as never)
        shownAmount(a as never)
        logRecord(a as never)
        sortIntoTabs(a as never)
        cardStyle(a as never)
        findDeal(a as never, b)
        dealsOf(a as never)
      }),
    )
  })

  it('a picture that is not text gives no address', () => {
    for (const v of [null, undefined, {}, [], true, '  ']) expect(asset(v)).toBe('')
    expect(asset('mall/points.svg')).toBe('/assets/mall/points.svg')
    expect(asset(7)).toBe('/assets/7')
  })
})
