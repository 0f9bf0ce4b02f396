// The platform clock across restarts of a real sandbox process on a database file.
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request, startSandbox, stopSandbox, until, type Sandbox } from '../bench/load'

const DAY = 86_400_000
let running: Sandbox | undefined
// Only the sandbox started last is stopped here, so a test that starts a second one must end the
// first itself.
afterEach(async () => { if (running) await stopSandbox(running); running = undefined })

const up = async (file: string, env: Record<string, string> = {}) => (running = await startSandbox({ SANDBOX_DB: file, SANDBOX_SCRYPT_COST: '10', ...env }))
const now = async (s: Sandbox) => Date.parse(JSON.parse((await request(s.port, { path: '/dev/clock' })).text).now)
const move = async (s: Sandbox, days: number) => JSON.parse((await request(s.port, { path: '/dev/clock', method: 'POST', body: `days=${days}` })).text) as { now: string; booked: number }
const file = () => join(mkdtempSync(join(tmpdir(), 'lh-restart-')), 'sandbox.db')
/** 20:00 China time of the latest wallet day booked */
const lastWalletDay = (path: string) => {
  const db = new Database(path, { readonly: true })
  // MAX on the text column gives the latest day because ISO dates sort as text; with no rows it is
  // null, the parse yields NaN and the comparisons below fail.
  const { day } = db.prepare('SELECT MAX(day) day FROM licai_rates').get() as { day: string }
  db.close()
  return Date.parse(`${day}T20:00:00+08:00`)
}

describe('a restart', () => {
  it('after days=30 keeps the clock, even with an earlier SANDBOX_NOW; the next move books on', async () => {
    const db = file()
    let s = await up(db, { SANDBOX_NOW: '2026-12-23T12:00:00+08:00' })
    const moved = Date.parse((await move(s, 30)).now)
    await stopSandbox(s)
    s = await up(db, { SANDBOX_NOW: '2026-12-23T12:00:00+08:00' })
    const after = await now(s)
    // A clock set afresh from SANDBOX_NOW would be 30 days behind and fail here; the upper bound
    // leaves room for time passing during the restart.
    expect(after).toBeGreaterThanOrEqual(moved)
    expect(after - moved).toBeLessThan(DAY)
    // a week of wallet days and more is booked, nothing was booked ahead
    expect((await move(s, 7)).booked).toBeGreaterThanOrEqual(7)
  }, 60_000)

  it('after kill -9 during a year\'s move goes on from the last moment booked; a move after it books', async () => {
    const db = file()
    const s = await up(db, { SANDBOX_NOW: '2026-12-23T12:00:00+08:00' })
    const start = await now(s)
    // Not awaited, since the kill cuts the request off; the catch keeps that expected rejection
    // from failing the run.
    void move(s, 365).catch(() => undefined)
    await until('a month booked', async () => (await now(s)) > start + 30 * DAY)
    s.child.kill('SIGKILL')
    // The database is read only after the process is gone, so no booking can land in between.
    await new Promise((r) => s.child.once('exit', r))
    const booked = lastWalletDay(db)
    // One day of slack: from a 12:00 start, 30 days on at noon the latest 20:00 booking is the
    // evening before, 29 days and 8 hours after the start.
    expect(booked).toBeGreaterThan(start + 29 * DAY)
    const again = await up(db)
    expect(await now(again)).toBeGreaterThanOrEqual(booked)
    expect((await move(again, 60)).booked).toBeGreaterThanOrEqual(60)
    expect(lastWalletDay(db)).toBeGreaterThanOrEqual(booked + 59 * DAY)
  }, 60_000)
})
