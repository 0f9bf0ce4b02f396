// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync } from 'node:zlib'
import { ACTIONS, type ActionName } from '../src/api/actions'
import { base64_decode } from '../src/widgets/libs/util/base64'
import { makeSandbox } from './testkit'
import { seed } from './seed'

const DAY = 86_400_000

/**
 * Each test seeds a sandbox of its own, since a purchase or a clock move in one would change the
 * deals another reads.
 */
async function seeded() {
  const s = makeSandbox()
  await seed(s.ctx)
  return s
}

type Sandbox = Awaited<ReturnType<typeof seeded>>

/** A catalogue GET as a browser that holds `etag` sends it. */
async function get(s: Sandbox, query: string, etag?: string) {
  // `encoded` tries br before gzip whatever the order in this header, so a body of at least
  // COMPRESS_FROM characters comes back as br. The bytes arrive still compressed and only br is
  // undone below; a gzip body would come out garbled.
  const res = await s.app.request(`http://sandbox/mapi/index.php?${query}`, { headers: { ...(etag ? { 'If-None-Match': etag } : {}), 'Accept-Encoding': 'gzip, br' } })
  const raw = Buffer.from(await res.arrayBuffer())
  const text = res.headers.get('content-encoding') === 'br' ? brotliDecompressSync(raw).toString() : raw.toString()
  return { status: res.status, etag: res.headers.get('etag') ?? '', cache: res.headers.get('cache-control'), res, text }
}

/** The decoded reply, asked without compression. */
async function reply(s: Sandbox, query: string) {
  const res = await s.app.request(`http://sandbox/mapi/index.php?${query}`)
  const body = await res.text()
  // The query must begin with `act=`, or the match is null and this line throws. The action name
  // decides whether the body is base64 text around the JSON or plain JSON.
  const action = /^act=([^&]+)/.exec(query)![1] as ActionName
  return { etag: res.headers.get('etag') ?? '', value: JSON.parse(ACTIONS[action].form === 'base64' ? base64_decode(body) : body) as Record<string, any> }
}

describe('the public catalogue, built once per change', () => {
  it('answers a browser that holds the reply with a 304, and each page by its own tag', async () => {
    const s = await seeded()
    const first = await reply(s, 'act=init2')
    expect(first.etag).toMatch(/^".+"$/)
    // Nothing has changed the catalogue between the two requests, so the version and the body hash
    // in the tag are still the same.
    const again = await s.app.request('http://sandbox/mapi/index.php?act=init2', { headers: { 'If-None-Match': first.etag } })
    expect(again.status).toBe(304)
    expect(again.headers.get('cache-control')).toBe('no-cache')
    expect(await again.text()).toBe('')
    // another request text is another reply
    const p0 = await reply(s, 'act=init4&i_type=1&r_type=1&page=0')
    const p1 = await reply(s, 'act=init4&i_type=1&r_type=1&page=1')
    // Both pages are built at one catalogue version, so the tags can differ only in the part
    // hashed from the body.
    expect(p0.etag).not.toBe(p1.etag)
    expect(p0.value.index_list.deal_list[0].id).not.toBe(p1.value.index_list.deal_list[0].id)
  })

  it('a purchase, and a clock move that closes a deal, change the reply at once', async () => {
    const s = await seeded()
    const u = await s.addUser({ money: 50_000 })
    const cred = await s.session(u.mobile, u.password)
    const before = await reply(s, 'act=init3&i_type=1&r_type=1&deal_id=5')
    expect(before.value.index_list.deal_list[0].load_money).toBe('99000.00')
    expect((await s.call('deal_dobid', { ...cred, id: 5, bid_money: 500, bid_paypassword: u.paypassword! })).response_code).toBe(1)
    const bought = await reply(s, 'act=init3&i_type=1&r_type=1&deal_id=5')
    // The purchase raises the catalogue version, which empties the cache; the next request
    // rebuilds the reply, and 99000.00 plus the 500 bid reads 99500.00.
    expect(bought.etag).not.toBe(before.etag)
    expect(bought.value.index_list.deal_list[0].load_money).toBe('99500.00')
    // the old tag no longer matches: the browser gets the new figures
    expect((await s.app.request('http://sandbox/mapi/index.php?act=init3&i_type=1&r_type=1&deal_id=5', { headers: { 'If-None-Match': before.etag } })).status).toBe(200)

    const start = Date.parse(`${bought.value.index_list.deal_list[0].start_date}T00:00:00+08:00`)
    // Taking the later of now and the start of interest puts the clock a full day past that start
    // even if it had already gone by.
    s.clock.set(Math.max(s.clock.now(), start) + DAY)
    const closed = await reply(s, 'act=init3&i_type=1&r_type=1&deal_id=5')
    // Status 4 means repaying: `dealStarts` gives 3 only to a deal with nothing sold, and this one
    // has 99500 sold. It also needs the maturity to lie further ahead, as `dealMaturities` would
    // move the deal on to 5.
    expect(closed.value.index_list.deal_list[0].deal_status).toBe(4)
    expect(closed.etag).not.toBe(bought.etag)
  })

  it('serves the compressed form it built once, byte for byte the same', async () => {
    const s = await seeded()
    const a = await get(s, 'act=init2')
    const b = await get(s, 'act=init2')
    // This holds only while the seeded home feed stays at or above COMPRESS_FROM; a shorter body
    // is sent without an encoding.
    expect(a.res.headers.get('content-encoding')).toBe('br')
    expect(a.etag).toBe(b.etag)
    expect(a.text).toBe(b.text)
    expect(JSON.parse(ACTIONS.init2.form === 'base64' ? base64_decode(a.text) : a.text)).toMatchObject({ response_code: 1 })
  })
})
