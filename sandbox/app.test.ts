// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { base64_decode } from '../src/widgets/libs/util/base64'
import { makeSandbox, type Reply } from './testkit'
import { seed, NEWS, DEMO } from './seed'

/**
 * The default type is the one the app accepts for a POST with a body; the table below passes
 * others to provoke the format refusal.
 */
const post = (body: string, type = 'application/x-www-form-urlencoded') =>
  ({ method: 'POST', body, headers: { 'Content-Type': type } })

describe('wire protocol', () => {
  it('base64 replies decode with the client decoder into the Chinese texts', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const res = await s.app.request('http://sandbox/mapi/index.php?act=article_list&page=1')
    const body = await res.text()
    // The braces and quotes of plain JSON would fail this pattern, so it proves the reply was
    // encoded.
    expect(body).toMatch(/^[A-Za-z0-9+/=]+$/)
    // the JSON inside is pure ASCII: every Chinese character travels as an escape
    expect(base64_decode(body)).toMatch(/^[\x20-\x7e]*$/)
    const reply = JSON.parse(base64_decode(body)) as Reply
    expect(reply.list.map((n: { title: string }) => n.title)).toEqual(NEWS)

    const refused = await s.call('login', { email: DEMO.mobile, pwd: 'wrong-one' })
    expect(refused).toMatchObject({ response_code: 0, show_err: '用户名或密码错误' })
  })

  it('plain JSON actions send ASCII JSON, not base64', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    const body = await (await s.app.request('http://sandbox/mapi/index.php?act=init2&i_type=1&r_type=1')).text()
    expect(body).toMatch(/^[\x20-\x7e]*$/)
    expect(JSON.parse(body).index_list.deal_list[0].name).toBe('岚禾稳盈 第3期')
  })

  // Each row is a label, a query, the request options and the expected message. Undefined options
  // make a GET. The long body has 70,002 bytes against the app's limit of 65,536.
  it.each([
    ['an unknown action', 'act=no_such_thing', post('a=1'), '未知的请求'],
    ['no action at all', '', post('a=1'), '未知的请求'],
    ['a GET action sent by POST', 'act=bank', post(''), '请求方式错误'],
    ['a POST action sent by GET', 'act=login', undefined, '请求方式错误'],
    ['a JSON body', 'act=login', post('{"email":"x","pwd":"y"}', 'application/json'), '请求格式错误'],
    ['a multipart body', 'act=login', post('--x\r\n', 'multipart/form-data; boundary=x'), '请求格式错误'],
    ['a body that is too long', 'act=login', post('a=' + 'x'.repeat(70_000)), '请求内容过长'],
  ])('refuses %s with response_code 0 and a message', async (_name, query, init, message) => {
    const s = makeSandbox()
    const res = await s.app.request(`http://sandbox/mapi/index.php?${query}`, init)
    // Refusals travel with status 200; the client tells them by response_code.
    expect(res.status).toBe(200)
    const reply = JSON.parse(base64_decode(await res.text()))
    expect(reply).toEqual({ response_code: 0, show_err: message })
  })

  it('a failure inside an action gives a plain message, never the cause, and the log names no field', async () => {
    const s = makeSandbox()
    await seed(s.ctx)
    // Done after seeding, so the handler's query throws an ordinary error and not a Refused, which
    // leads to the general message.
    s.db.exec('DROP TABLE news')
    const res = await s.app.request('http://sandbox/mapi/index.php?act=article_list&page=1')
    const text = base64_decode(await res.text())
    expect(JSON.parse(text)).toEqual({ response_code: 0, show_err: '系统繁忙,请稍后再试' })
    // Looks for the table's name, the database engine and the "at " of a stack trace.
    expect(text).not.toMatch(/news|sqlite|at /i)

    // The calls from here on put the password, a mistyped one, the session credential and the
    // mobile number into request fields, so each could show up in the log.
    const { pwd } = await s.session(DEMO.mobile, DEMO.password)
    await s.call('login', { email: DEMO.mobile, pwd: 'Secret_typo1' })
    await s.call('uc_center', { email: DEMO.user_name, pwd })
    const log = s.logs.join('\n')
    // Proves that the log was written at all; with an empty one the absence checks below would
    // pass without meaning anything.
    expect(log).toContain('login 1')
    for (const secret of [DEMO.password, 'Secret_typo1', pwd, DEMO.mobile]) expect(log).not.toContain(secret)
  })
})

describe('canned replies', () => {
  it('a canned reply file reads the same by POST as by GET, and nothing outside the folder does', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const { createApp } = await import('./app')
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    // createApp registers the file routes only when the folder has an index.html.
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    writeFileSync(join(dir, 'secret.txt'), 'not a canned reply')
    mkdirSync(join(dir, 'Mobile/ServerRspHtml/orders'), { recursive: true })
    writeFileSync(join(dir, 'Mobile/ServerRspHtml/orders/orderlist.html'), '{"code":0,"orders":[]}')
    writeFileSync(join(dir, 'Mobile/ServerRspHtml/act=login.html'), 'eyJyZXNwb25zZV9jb2RlIjoxfQ==')
    const s = makeSandbox()
    const app = createApp({ ctx: s.ctx, clientDir: dir, devSms: false })
    // One path lies in a subfolder, the other has an equals sign in its name.
    for (const path of ['orders/orderlist.html', 'act=login.html']) {
      const url = `http://sandbox/Mobile/ServerRspHtml/${path}`
      const byGet = await (await app.request(url)).text()
      const res = await app.request(url, post('email=a&pwd=b'))
      expect(res.status).toBe(200)
      expect(await res.text()).toBe(byGet)
    }
    // The slashes are escaped because the URL parser would resolve a plain "../" before the app
    // saw it. Two levels up from the canned folder is the client folder, where secret.txt lies.
    const outside = await app.request('http://sandbox/Mobile/ServerRspHtml/..%2f..%2fsecret.txt', post(''))
    expect(await outside.text()).not.toContain('not a canned reply')
  })
})
