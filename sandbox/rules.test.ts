// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ACTIONS, type ActionDef, type ActionName } from '../src/api/actions'
import { RELOGIN } from './auth'
import { createApp } from './app'
import { UNGUARDED } from './request'
import { RULES } from './rules'
import { VERSIONED_TABLES } from './versions'
import { DEMO, seed } from './seed'
import { makeSandbox } from './testkit'

const names = Object.keys(ACTIONS) as ActionName[]
// every field an action may carry, filled so that its checks reach their secrets: the right
// credential with wrong passwords, pay passwords, codes and patterns
const tries = (cred: { email: string; pwd: string }) => ({
  ...cred, mobile: DEMO.mobile, userName: DEMO.user_name, userPwd: 'Wrong_pw1', old_pwd: 'Wrong_pw1', user_pwd: 'Newpass12', user_pwd_confirm: 'Newpass12',
  paypassword: '000000', bid_paypassword: '000000', paypwd: '000000', user_paypwd: '246810', user_paypwd_confirm: '246810', mobile_code: '000000',
  record: 'W1swLDBdLFswLDFdLFswLDJdLFsxLDJdXQ==', id: 3, bid_money: 100, money: 100, redeem_money: 100, amount: 100, bid: 1, uid: 1, credential: '{}',
  user_name: 'newuser1', referer: '', tid: '', answers: '0,0,0,0,0,0,0,0,0,0', goods_id: 1, number: 1, content: '好', rel_id: 0, rel_table: '', month: '',
})

describe('the action rules', () => {
  it('name the secret of every action that compares or hashes one: with all its checks tried, none does so outside the limiter', async () => {
    const unguarded: string[] = []
    for (const name of names) {
      if (ACTIONS[name].form === 'page') continue
      // a sandbox each: wrong pay passwords lock the account for the actions after
      const s = makeSandbox()
      await seed(s.ctx)
      const cred = await s.session(DEMO.mobile, DEMO.password)
      const holding = s.db.prepare('SELECT h.id FROM licai_holdings h JOIN users u ON u.id = h.user_id WHERE u.mobile = ? AND h.have_money_fen > 0').pluck().get(DEMO.mobile)
      // a newcomer's number with a code asked for it, so that registration reaches its code
      const newcomer = '13512345678'
      if (name === 'register') await s.call('send_register_code', { mobile: newcomer })
      const own: Partial<Record<ActionName, object>> = {
        licai_uc_redeem_add: { id: holding },
        register: { mobile: newcomer, user_name: `lh${newcomer}` },
        'member/recordSave': { uid: '', record: '1475' },
      }
      const fields = { ...tries(cred), ...own[name] }
      if (name.startsWith('passkey_')) {
        // passkeys answer a page of this app alone: the browser names its origin
        const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
        await s.app.request(`http://sandbox/mapi/index.php?act=${name}`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://sandbox' } })
      } else {
        await s.call(name, fields as never)
      }
      // a sign-in with the right password too, as the gesture and passkey settings ask for it
      if (name === 'member/login') await s.call(name, { ...cred, userName: DEMO.user_name, userPwd: DEMO.password })
      if (s.logs.some((l) => l.includes(UNGUARDED))) unguarded.push(name)
      expect(s.logs.filter((l) => / failed: /.test(l) && !l.includes(UNGUARDED)), name).toEqual([])
    }
    expect(unguarded).toEqual([])
  })

  it('refuse, as a fault, a compare in an action whose line names no secret', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const app = createApp({ ctx: s.ctx, devSms: false, rules: { ...RULES, deal_dobid: { session: 'required' } }, log: (l) => s.logs.push(l) })
    const cred = await s.session(DEMO.mobile, DEMO.password)
    const before = s.db.prepare('SELECT money_fen FROM users WHERE mobile = ?').pluck().get(DEMO.mobile)
    const body = new URLSearchParams({ ...cred, id: '5', bid_money: '100', bid_paypassword: DEMO.paypassword }).toString()
    const res = await app.request('http://sandbox/mapi/index.php?act=deal_dobid', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(JSON.parse(Buffer.from(await res.text(), 'base64').toString())).toMatchObject({ response_code: 0, show_err: '系统繁忙,请稍后再试' })
    expect(s.logs.some((l) => l === `deal_dobid failed: ${UNGUARDED}`)).toBe(true)
    expect(s.db.prepare('SELECT money_fen FROM users WHERE mobile = ?').pluck().get(DEMO.mobile)).toBe(before)
  })

  it('say which actions need a session: an ended credential gets the ended-session reply from those that take one, none from the others, and no credential only from those that need one', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const wrong: string[] = []
    for (const name of names) {
      if (ACTIONS[name].form === 'page') continue
      const ended = async (cred: { email: string; pwd: string }) => {
        const r = (await s.call(name, { ...cred, id: 3 } as never)) as Record<string, unknown>
        return r.show_err === RELOGIN || r.msg === RELOGIN
      }
      const session = RULES[name].session
      if ((await ended({ email: DEMO.user_name, pwd: 'a'.repeat(64) })) !== (session !== 'none')) wrong.push(`${name} (${session}) with an ended credential`)
      if ((await ended({ email: '', pwd: '' })) !== (session === 'required')) wrong.push(`${name} (${session}) with none`)
    }
    expect(wrong).toEqual([])
  })

  it('name the tables each kept reply is built from, and each of them raises its version on every change', async () => {
    let seen: string[] = []
    const s = makeSandbox({ trace: (q) => seen.push(q) })
    await seed(s.ctx)
    const triggers = s.db.prepare<[], { tbl_name: string; sql: string }>("SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger'").all()
    for (const table of VERSIONED_TABLES) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        expect(triggers.some((t) => t.tbl_name === table && t.sql.includes(`AFTER ${op} ON ${table}`) && t.sql.includes(`WHERE name = '${table}'`)), `${op} on ${table}`).toBe(true)
      }
    }
    // what every request runs (the bookings' look at what falls due) is not part of a reply
    const shape = (q: string) => q.replace(/\d+(\.\d+)?/g, '0')
    seen = []
    await s.call('bank')
    const everyRequest = new Set(seen.map(shape))
    for (const [name, def] of Object.entries(ACTIONS) as [ActionName, ActionDef][]) {
      const cached = (RULES[name] as { cached?: { reads: readonly string[] } }).cached
      if (!cached) continue
      seen = []
      await s.call(name, { page: 1 } as never, name === 'init3' ? '5' : '')
      const read = new Set(seen.filter((q) => !everyRequest.has(shape(q))).flatMap((q) => [...q.matchAll(/\b(?:FROM|JOIN)\s+(\w+)/gi)].map((m) => m[1])))
      read.delete('table_versions')
      expect([...read].sort(), `${name} (${def.request})`).toEqual([...cached.reads].sort())
    }
  })
})
