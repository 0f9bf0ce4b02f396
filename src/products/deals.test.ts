import { afterEach, describe, expect, it } from 'vitest'
import { className, findDeal, intPart, investStatus, isListedOnHome, statusType, type DealRecord } from './deals'
import { dateTime, endDate, expectedIncome, floatNum, plainQuotient, leftamount, nametype, readProductHandoff, writeProductHandoff } from './dealTerms'
import { locStorage } from '@/widgets/libs/util/store'

describe('integer part', () => {
  it.each([
    [12.9, 12],
    ['12.9', 12],
    ['12abc', 12],
    ['  42', 42],
    ['-5', -5],
    ['+7x', 7],
    ['-0.5', 0],
    [-3.7, -3],
    ['0', 0],
    ['abc', undefined],
    ['', undefined],
    ['  ', undefined],
    ['.5', undefined],
    ['- 5', undefined],
    [null, undefined],
    [undefined, undefined],
    [NaN, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(intPart(value)).toBe(expected)
  })
})

describe('status labels and badges', () => {
  it.each([
    [0, '等待材料', 'b0', '待等材料'],
    [1, '进行中', 'b1', '进行中'],
    ['1', '进行中', 'b1', '进行中'],
    [2, '满标', 'b2', '满标'],
    [3, '流标', 'b3', '流标'],
    [4, '还款中', 'b4', '还款中'],
    ['5', '已还清', 'b5', '已还清'],
    [6, '', 'b6', ''],
    ['', '', 'b', ''],
    ['x', '', 'bx', ''],
    // the card label reads the integer part, the investment list the code as received
    ['1.0', '进行中', 'b1.0', ''],
    [' 2', '满标', 'b 2', ''],
  ])('code %j: card %j, style %j, investment list %j', (code, label, style, invest) => {
    expect(statusType(code)).toBe(label)
    expect(className(code)).toBe(style)
    expect(investStatus(code)).toBe(invest)
  })
})

describe('figures', () => {
  it.each([
    ['800.50', '250.99', 550],
    [500, 500, 0],
    ['1000', '0', 1000],
    ['', '10', undefined],
  ])('leftamount(%j, %j) = %j', (a, b, left) => {
    expect(leftamount(a, b)).toBe(left)
  })

  it.each([
    [45, '45.00%'],
    [33.333, '33.33%'],
    ['72.35', '72.35%'],
    [0, '0.00%'],
    [100, '100.00%'],
    ['x', ''],
    [undefined, ''],
  ])('floatNum(%j) = %j', (v, text) => {
    expect(floatNum(v)).toBe(text)
  })

  it.each([
    ['2016-06-20', 30, '2016-07-20'],
    ['2016-12-25', 10, '2017-01-04'],
    ['2016-02-20', 10, '2016-03-01'],
    ['2016/6/5', '90', '2016-09-03'],
    ['2016-06-20 10:30:00', 0, '2016-06-20'],
    ['not a date', 5, ''],
    ['2016-06-20', 'x', ''],
  ])('endDate(%j, %j) = %j', (date, days, text) => {
    expect(endDate(date, days)).toBe(text)
  })

  it.each([
    ['abcdefghijklmnop', 'abcd****lmnop'],
    ['13800138000', '1380****'],
    ['138', '138****'],
    ['abcdefghijk' + 'x'.repeat(20), 'abcd****' + 'x'.repeat(15)],
  ])('nametype(%j) = %j', (name, masked) => {
    expect(nametype(name)).toBe(masked)
  })
})

describe('dateTime is the device-local date', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })
  const at = (iso: string) => Date.parse(iso) / 1000

  it.each([
    ['Asia/Shanghai', at('2016-06-20T04:00:00Z'), '2016-06-20'],
    ['UTC', at('2016-06-20T04:00:00Z'), '2016-06-20'],
    ['Asia/Shanghai', at('2016-06-19T20:00:00Z'), '2016-06-20'],
    ['UTC', at('2016-06-19T20:00:00Z'), '2016-06-19'],
    ['UTC', String(at('2016-06-19T20:00:00Z')), '2016-06-19'],
    ['UTC', 'soon', ''],
  ])('in %s, %j gives %j', (tz, seconds, text) => {
    process.env.TZ = tz
    expect(dateTime(seconds)).toBe(text)
  })
})

describe('which deals the home screen lists', () => {
  it.each([
    [{ is_recommend: 0, deal_status: 2 }, false],
    [{ is_recommend: 1, deal_status: 5 }, true],
    [{ deal_status: '1' }, true],
    [{ is_recommend: '1', deal_status: 0 }, true],
    [{ is_recommend: '0', deal_status: '3' }, false],
    [{}, false],
  ])('%j listed: %j', (deal, listed) => {
    expect(isListedOnHome(deal)).toBe(listed)
  })
})

describe('finding a deal by id', () => {
  const list: DealRecord[] = [{ id: 17, name: 'a' }, { id: '5', name: 'b' }, { id: 0, name: 'zero' }]
  it.each([
    ['17', 'a'],
    [17, 'a'],
    [5, 'b'],
    ['5', 'b'],
    ['9', undefined],
    // an empty or lone id parameter must not match deal 0 or 1 by loose equality
    ['', undefined],
    [true, undefined],
    [undefined, undefined],
  ])('id %j finds %j', (id, name) => {
    expect(findDeal(list, id)?.name).toBe(name)
  })
  it('a missing list finds nothing', () => {
    expect(findDeal(undefined, 1)).toBeUndefined()
  })
})

describe('product hand-off', () => {
  it('stores exactly the members the next screens read, in order, replacing the last one', () => {
    writeProductHandoff({ id: 5, name: 'old' })
    const deal: DealRecord = {
      use_interestrate: 0, use_ecv: 1, start_date: '2016-06-20', min_loan_money: '100', repay_time: 90,
      name: '岚禾稳盈', rate: '8.50', description: '<p>d</p>', id: 9,
      deal_status: 1, progress_point: 45.5, borrow_amount: '500000.00', load_money: '1.00', enddate: 90, buy_count: 3,
    }
    writeProductHandoff(deal)
    const text = locStorage.get('proList')!
    expect(Object.keys(JSON.parse(text))).toEqual([
      'id', 'description', 'rate', 'name', 'repay_time', 'min_loan_money', 'start_date', 'use_ecv', 'use_interestrate',
    ])
    expect(readProductHandoff()).toMatchObject({ id: 9, name: '岚禾稳盈', rate: '8.50', repay_time: 90 })
  })
})

describe('yield calculation', () => {
  it.each([
    [8.5, 90, '500', '10.48'],
    [8.5, 90, '500.99', '10.48'],
    [10, 365, '1234', '123.4'],
    [10, 365, '0', '0'],
    [12, 180, '100000', '5917.81'],
    [36.5, 1, '1', '0'],
    [1, 365, '50', '0.5'],
    [8.5, 90, '  500abc', '10.48'],
  ])('rate %j, %j days, entry %j gives %j', (rate, days, entry, text) => {
    expect(expectedIncome(rate, days, entry)).toBe(text)
  })

  it.each([[''], ['-5'], ['abc'], ['.5']])('entry %j is refused', (entry) => {
    expect(expectedIncome(8.5, 90, entry)).toBeUndefined()
  })

  it('rounds a half cent upward', () => {
    // 36.5 % a year for one day on 5 yuan is exactly 0.005
    expect(expectedIncome(36.5, 1, '5')).toBe('0.01')
  })

  it('huge entries give every digit, never an exponent', () => {
    // 10 % a year for 365 days on 10^29 yuan is exactly 10^28
    expect(expectedIncome(10, 365, '1' + '0'.repeat(29))).toBe('1' + '0'.repeat(28))
    expect(expectedIncome(8.5, 90, '99999999999999999999999')).toBe('2095890410958904109589.02')
  })

  it.each([
    [150n, 100n, '1.5'],
    [10n ** 23n, 1n, '1' + '0'.repeat(23)],
    [100n, 3n, '33.333333'],
  ])('plain quotient %s / %s', (a, b, text) => {
    expect(plainQuotient(a, b)).toBe(text)
  })
})
