// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CALENDAR_KNOWN_UNTIL, isWorkingDayText, parseArrangements, useArrangements } from './calendar'
import { loadHolidayFile, notePastArrangements } from './holidays'
import { movePayoutsOffHolidays } from './bookings'
import { makeSandbox } from './testkit'
import { cnDateTime, nextWorkingDay } from './time'
import { request, startSandbox, stopSandbox, type Sandbox as Running } from '../bench/load'

// an arrangement for the year after the package's last: 劳动节 from 05-01 to 05-05, two Saturdays and a Sunday worked
const YEAR = CALENDAR_KNOWN_UNTIL + 1
const ARRANGEMENT = {
  [YEAR]: {
    holidays: [`${YEAR}-01-01`, `${YEAR}-05-01`, `${YEAR}-05-02`, `${YEAR}-05-03`, `${YEAR}-05-04`, `${YEAR}-05-05`, `${YEAR}-10-01`, `${YEAR}-10-07`],
    workdays: [`${YEAR}-04-25`, `${YEAR}-05-08`],
  },
}
const dir = () => mkdtempSync(join(tmpdir(), 'lh-holidays-'))
const fileWith = (content: unknown) => {
  const path = join(dir(), 'holidays.json')
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content))
  return path
}

afterEach(() => useArrangements(new Map()))

describe('the arrangement file', () => {
  it('covers its years: days off, worked weekends, other days by the week; years past it by the statutory rule', () => {
    expect(loadHolidayFile(fileWith(ARRANGEMENT))).toEqual([YEAR])
    expect([`${YEAR}-05-05`, `${YEAR}-10-07`, `${YEAR}-05-09`].map(isWorkingDayText)).toEqual([false, false, false])
    expect([`${YEAR}-04-25`, `${YEAR}-05-08`, `${YEAR}-05-06`, `${YEAR}-10-04`].map(isWorkingDayText)).toEqual([true, true, true, true])
    // the year after: the law's days alone (New Year's Day), as before
    expect(isWorkingDayText(`${YEAR + 1}-01-01`)).toBe(false)
    useArrangements(new Map())
    expect(isWorkingDayText(`${YEAR}-05-05`)).toBe(true)
  })

  it('refuses a file that is wrong, saying what and where', () => {
    const day = (d: string) => `${YEAR}-${d}`
    const cases: Array<[unknown, RegExp]> = [
      ['{"2027": ', /is not JSON/],
      [[], /must be an object of years/],
      [{ '27': { holidays: [day('01-01')], workdays: [] } }, /"27" is not a year/],
      [{ [YEAR]: { holidays: [day('01-01')] } }, new RegExp(`${YEAR}\\.workdays: must be a list`)],
      [{ [YEAR]: { holidays: [day('01-01')], workdays: [], workday: [] } }, /unknown member "workday"/],
      [{ [YEAR]: { holidays: [day('02-30')], workdays: [] } }, new RegExp(`${YEAR}\\.holidays\\[0\\]: "${YEAR}-02-30" is not a day`)],
      [{ [YEAR]: { holidays: [`${YEAR + 1}-01-01`], workdays: [] } }, new RegExp(`is not in ${YEAR}`)],
      [{ [YEAR]: { holidays: [day('05-01'), day('05-01')], workdays: [] } }, /named twice/],
      [{ [YEAR]: { holidays: [], workdays: [] } }, /names no day off/],
      [{ [YEAR]: { holidays: [day('05-08')], workdays: [day('05-08')] } }, /both a holiday and a working day/],
      [{ [YEAR]: { holidays: [day('05-01')], workdays: [day('05-06')] } }, /is no Saturday or Sunday/],
      [{ [YEAR + 1]: { holidays: [`${YEAR + 1}-01-01`], workdays: [] } }, new RegExp(`${YEAR} is missing`)],
      [{}, /names no year/],
    ]
    for (const [content, why] of cases) {
      expect(() => parseArrangements(typeof content === 'string' ? content : JSON.stringify(content)), JSON.stringify(content)).toThrow(why)
    }
    expect(() => loadHolidayFile(join(dir(), 'none.json'))).toThrow(/SANDBOX_HOLIDAYS: cannot read .*none\.json/)
  })

  it('moves a payout onto the next working day when the file makes its day a holiday, and tells the investor', async () => {
    const s = makeSandbox()
    const u = await s.addUser({ money: 10_000 })
    s.db.prepare("INSERT INTO banks (id, name, icon, bank_code, content) VALUES (1, '中国工商银行', 'bank/icbc.svg', 'ICBC', '')").run()
    const bid = Number(s.db.prepare("INSERT INTO user_banks (user_id, bank_id, real_name, bankcard, bankzone, created_at) VALUES (?, 1, '林嘉禾', '6222020200112233446', '北京', 0)").run(u.id).lastInsertRowid)
    const settle = () => cnDateTime((s.db.prepare('SELECT settle_at FROM withdrawals ORDER BY id DESC').get() as { settle_at: number }).settle_at)
    const ask = async (at: string) => {
      s.clock.set(Date.parse(at))
      const cred = await s.session(u.mobile, u.password)
      const r = await s.call('uc_save_carry', { ...cred, amount: '1000', bid, paypassword: u.paypassword! })
      expect(r, r.show_err).toMatchObject({ response_code: 1 })
      return settle()
    }
    // by the statutory rule alone, Friday 04-30's payout comes on Wednesday 05-05
    expect(await ask(`${YEAR}-04-30T16:00:00+08:00`)).toBe(`${YEAR}-05-05 16:00:00`)
    // one asked on Thursday 04-29 for Friday keeps its day
    expect(await ask(`${YEAR}-04-29T09:30:00+08:00`)).toBe(`${YEAR}-04-30 09:30:00`)
    loadHolidayFile(fileWith(ARRANGEMENT))
    expect(movePayoutsOffHolidays(s.ctx)).toBe(1)
    const due = (s.db.prepare('SELECT created_at, settle_at FROM withdrawals ORDER BY id').all() as Array<{ settle_at: number }>).map((w) => cnDateTime(w.settle_at))
    expect(due).toEqual([`${YEAR}-05-06 16:00:00`, `${YEAR}-04-30 09:30:00`])
    // the sign-in's security notice aside
    const messages = (s.db.prepare("SELECT content FROM messages WHERE user_id = ? AND content NOT LIKE '%【安全提醒】%'").all(u.id) as Array<{ content: string }>).map((m) => m.content)
    expect(messages).toEqual([`<p>【提现顺延】您于${YEAR}年4月30日申请的提现1000.00元原定${YEAR}年5月5日到账，按${YEAR}年节假日安排该日放假，顺延至${YEAR}年5月6日到账。</p>`])
    // once moved it stays; a withdrawal asked on Friday 05-07 is paid on the Saturday worked
    expect(movePayoutsOffHolidays(s.ctx)).toBe(0)
    expect(await ask(`${YEAR}-05-07T10:00:00+08:00`)).toBe(`${YEAR}-05-08 10:00:00`)
    expect(cnDateTime(nextWorkingDay(Date.parse(`${YEAR}-09-30T10:00:00+08:00`)))).toBe(`${YEAR}-10-04 10:00:00`)
  })

  it('past the last arranged year, says so once a China day', () => {
    const lines: string[] = []
    const log = (l: string) => lines.push(l)
    notePastArrangements(Date.parse(`${YEAR - 1}-12-31T10:00:00+08:00`), log)
    for (const t of ['01-02T09:00', '01-02T23:00', '01-03T08:00']) notePastArrangements(Date.parse(`${YEAR}-${t}:00+08:00`), log)
    expect(lines).toHaveLength(2)
    expect(lines[0]).toBe(`booking ${YEAR}-01-02: no holiday arrangement covers ${YEAR} (the last is ${YEAR - 1}), so its working days follow the statutory holidays alone; put the State Council's notice for ${YEAR} into the file SANDBOX_HOLIDAYS names and restart`)
    loadHolidayFile(fileWith(ARRANGEMENT))
    notePastArrangements(Date.parse(`${YEAR}-01-04T09:00:00+08:00`), log)
    expect(lines).toHaveLength(2)
  })
})

describe('a sandbox started with the file', () => {
  let running: Running | undefined
  afterEach(async () => { if (running) await stopSandbox(running); running = undefined })

  it('stops at a bad file with a line saying why; with a good one the demo\'s 04-30 withdrawal moves, and /dev says where the days come from', async () => {
    const bad = fileWith({ [YEAR]: { holidays: [`${YEAR}-05-01`], workdays: [`${YEAR}-05-06`] } })
    await expect(startSandbox({ SANDBOX_HOLIDAYS: bad })).rejects.toThrow(new RegExp(`exited with 1: \\[sandbox\\] SANDBOX_HOLIDAYS: ${bad.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} ${YEAR}\\.workdays: ${YEAR}-05-06 is no Saturday or Sunday`))

    // the demo account asked a withdrawal the day before, Friday 04-30 at 16:00
    const db = join(dir(), 'sandbox.db')
    running = await startSandbox({ SANDBOX_DB: db, SANDBOX_SCRYPT_COST: '10', SANDBOX_NOW: `${YEAR}-05-01T12:00:00+08:00` })
    const page = Buffer.from((await request(running.port, { path: '/dev' })).text, 'latin1').toString('utf8')
    expect(page).toContain(`${YEAR}年起：仅按法定节假日推算`)
    expect(page).toContain('平台时间已超出节假日安排覆盖的年份')
    expect(JSON.parse((await request(running.port, { path: '/dev/clock' })).text)).toMatchObject({ holidays_until: YEAR - 1, holidays_guessed: true })
    await stopSandbox(running)
    const pending = () => {
      const d = new Database(db, { readonly: true })
      const w = d.prepare("SELECT settle_at FROM withdrawals WHERE status = '处理中'").get() as { settle_at: number }
      const m = d.prepare("SELECT content FROM messages WHERE content LIKE '%【提现顺延】%'").all()
      d.close()
      return [cnDateTime(w.settle_at), m.length]
    }
    expect(pending()).toEqual([`${YEAR}-05-05 16:00:00`, 0])

    running = await startSandbox({ SANDBOX_DB: db, SANDBOX_SCRYPT_COST: '10', SANDBOX_HOLIDAYS: fileWith(ARRANGEMENT) })
    const after = Buffer.from((await request(running.port, { path: '/dev' })).text, 'latin1').toString('utf8')
    expect(after).toContain(`${YEAR}年：节假日安排文件`)
    expect(after).not.toContain('平台时间已超出节假日安排覆盖的年份')
    expect(pending()).toEqual([`${YEAR}-05-06 16:00:00`, 1])
  }, 60_000)
})
