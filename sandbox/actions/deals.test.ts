// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { nametype } from '../../src/products/dealTerms'
import { makeSandbox, snapshot, checkInvariants } from '../testkit'
import { seed, DEALS } from '../seed'
import { maskName } from './deals'

async function seeded() {
  const s = makeSandbox()
  await seed(s.ctx)
  return s
}

describe('deal lists', () => {
  it('init4 pages through every deal in one stable order, ten a page', async () => {
    const s = await seeded()
    const page = async (p: string) => (await s.call('init4', { page: p })).index_list!.deal_list as Array<{ id: number }>
    const pages = [await page('0'), await page('1'), await page('2'), await page('3')]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 2])
    const all = (await s.call('init')).index_list!.deal_list as Array<{ id: number }>
    expect(pages.flat().map((d) => d.id)).toEqual(all.map((d) => d.id))
    expect(all).toHaveLength(DEALS.length)
    expect(await page('4')).toEqual([])
    expect(await page('999999999')).toEqual([])
    for (const odd of ['', 'abc', '-1', '1.5', '1e3']) expect((await page(odd)).map((d) => d.id)).toEqual(pages[0]!.map((d) => d.id))
  })

  it('init3 gives the one deal asked for, progress as a JSON number', async () => {
    const s = await seeded()
    const r = await s.call('init3', {}, '5')
    expect(r.response_code).toBe(1)
    expect(r.index_list!.deal_list).toHaveLength(1)
    expect(r.index_list!.deal_list![0]).toMatchObject({
      id: 5, name: '岚禾稳盈 第4期', deal_status: 1, rate: '8.60', repay_time: 90, min_loan_money: '100',
      borrow_amount: '100000.00', load_money: '99000.00', progress_point: 99, use_ecv: 1, use_interestrate: 1,
    })
    expect(typeof r.index_list!.deal_list![0].description).toBe('string')
    for (const id of ['999', 'x', '']) expect(await s.call('init3', {}, id)).toMatchObject({ response_code: 0, show_err: '该产品不存在', index_list: { deal_list: [] } })
  })

  it('deal_mobile lists the purchases newest first, with the buyer names masked', async () => {
    const s = await seeded()
    const { load_list } = await s.call('deal_mobile', { id: 1 })
    expect(load_list!.length).toBeGreaterThan(1)
    const times = load_list!.map((l) => Number(l.create_time))
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const sum = load_list!.reduce((n, l) => n + Math.round(Number(l.money) * 100), 0)
    expect(sum).toBe(Math.round(Number((await s.call('init3', {}, '1')).index_list!.deal_list![0]!.load_money) * 100))
    for (const l of load_list!) expect(l.user_name).toMatch(/^1\d{3}\*{7}$/)
    expect((await s.call('deal_mobile', { id: 'nope' })).load_list).toEqual([])
  })

  it('masked names show the same as full names on the screen', () => {
    for (const name of ['13812345678', 'lh13812345678', 'abcdefghijklmnop', 'abc', 'abcde', 'lh+8613812345678']) {
      expect(nametype(maskName(name))).toBe(nametype(name))
    }
  })
})

describe('seed', () => {
  it('is the same every time and consistent: each deal matches its investments', async () => {
    const a = await seeded()
    const b = await seeded()
    const strip = (snap: Record<string, unknown[]>) => ({
      ...snap,
      users: (snap.users as Array<Record<string, unknown>>).map(({ pwd_hash: _p, paypwd_hash: _q, ...rest }) => rest),
    })
    expect(strip(snapshot(a.db))).toEqual(strip(snapshot(b.db)))
    checkInvariants(a.db)
    const full = a.db.prepare('SELECT id FROM deals WHERE deal_status = 2 AND load_money_fen <> borrow_amount_fen').all()
    expect(full).toEqual([])
  })
})
