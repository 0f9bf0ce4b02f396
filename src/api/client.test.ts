/*
 * Runs the request client against a stubbed global `fetch`, from building an address to decoding
 * the reply or naming the failure. The stubs record the addresses or abort signals they receive,
 * so a test can tell whether a request was sent and whether it was let go. Early requests live in
 * a map inside the client module and outlast a single test; each case that sends one also sees it
 * taken or dropped, so none is left for the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyConfig } from '@/config'
import { call, decodeReply, dropEarly, getAddress, getUrl, ok, okOld, sendEarly, UndecodableReply, type RequestFailed } from './client'
import { ACTIONS, actionOfRequest } from './actions'
import { asciiJson, encodeReply } from '../../sandbox/reply'

// A stubbed global stays in force until undone; without this, one test's `fetch` would answer the
// tests after it.
afterEach(() => vi.unstubAllGlobals())

describe('getUrl', () => {
  it('puts the request text right after the server base address', () => {
    applyConfig({ server: { url: 'https://api.lanhe.example/mapi/index.php?', type: '' } })
    expect(getUrl('act=login')).toBe('https://api.lanhe.example/mapi/index.php?act=login')
  })
  it('reads the canned-reply folder in debug mode', () => {
    // Debug switches from the `server` entry to the `mock` entry. The request text stands between
    // that entry's url and its type, which is how `.html` ends up as the suffix.
    applyConfig({ debug: true })
    expect(getUrl('act=login')).toBe('/Mobile/ServerRspHtml/act=login.html')
  })
})

describe('request forms', () => {
  it('appends GET fields after an ampersand, percent-encoded', () => {
    expect(getAddress('/mapi/index.php?act=article_list', { page: 1 })).toBe('/mapi/index.php?act=article_list&page=1')
    // The ampersand inside the value has to become `%26`, or the server would read it as the start
    // of another field.
    expect(getAddress('/mapi/index.php?act=msg', { content: '好 & 快' })).toBe('/mapi/index.php?act=msg&content=%E5%A5%BD%20%26%20%E5%BF%AB')
  })

  it('posts form-encoded fields in order and GETs with the fixed extras', async () => {
    const seen: Array<{ url: string; init?: RequestInit }> = []
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      seen.push({ url, init })
      // The answer must suit each action's reply form: init2 and init3 are parsed as plain JSON,
      // login as base64. With the wrong form the call would reject before the requests are
      // checked.
      return new Response(/act=init[0-9]/.test(url) ? '{"response_code":"1"}' : encodeReply({ response_code: 1 }, 'base64'))
    })
    await call('login', { email: 'lh138', pwd: 'a b&c' })
    await call('init2')
    await call('init3', undefined, { append: '17' })
    expect(seen[0]!.init?.method).toBe('POST')
    expect(seen[0]!.init?.body).toBe('email=lh138&pwd=a%20b%26c')
    expect(seen[1]!.url).toBe('/mapi/index.php?act=init2&i_type=1&r_type=1')
    // `append` is joined directly to the request text, so '17' completes the trailing `deal_id=`.
    expect(seen[2]!.url).toBe('/mapi/index.php?act=init3&i_type=1&r_type=1&deal_id=17')
  })
})

describe('reply forms', () => {
  it('decodes base64 JSON whose Chinese texts come as escapes, ignoring line breaks', () => {
    const body = encodeReply({ response_code: '1', show_err: '验证码已经发出,请及时查收.' }, 'base64')
    // Puts a line break after every tenth character, so the breaks fall inside the encoded data
    // and not just at its end.
    const wrapped = body.replace(/(.{10})/g, '$1\n')
    const r = decodeReply('base64', wrapped) as { show_err: string }
    expect(r.show_err).toBe('验证码已经发出,请及时查收.')
    expect(ok(r)).toBe(true)
  })

  // Texts are converted as a whole: '01' becomes 1 and succeeds, while '01x' becomes NaN and
  // fails. `true` fails although `true == 1`, because only numbers and texts are compared.
  it.each([
    [{ response_code: 1 }, true],
    [{ response_code: '1' }, true],
    [{ response_code: 0 }, false],
    [{ response_code: '01x' }, false],
    [{ response_code: '01' }, true],
    [{ response_code: ' ' }, false],
    [{ response_code: true }, false],
    [{}, false],
  ])('success of %j is %s', (reply, expected) => {
    expect(ok(reply)).toBe(expected)
  })

  // Zero as the success code makes blanks risky: `Number('')` and `Number(' ')` are both 0, so
  // `sameCode` rejects blank texts before converting them.
  it('old-style replies succeed on code 0 or "0"', () => {
    expect(okOld({ code: 0 })).toBe(true)
    expect(okOld({ code: '0' })).toBe(true)
    expect(okOld({ code: 1 })).toBe(false)
    // an empty or odd code is not a success, whatever loose comparison would say
    for (const code of ['', ' ', false, null, []]) expect(okOld({ code })).toBe(false)
  })

  it('plain JSON sent to a base64 handler cannot be decoded', () => {
    expect(() => decodeReply('base64', asciiJson({ response_code: 1 }))).toThrow(UndecodableReply)
  })

  // The kind depends on whether the server answered: a rejected `fetch` or a body that breaks off
  // is `network`, a bad status or an undecodable body is `server`. The last row uses a bare object
  // because its `text()` has to reject after a good status.
  it.each([
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['an HTTP error status', () => Promise.resolve(new Response('oops', { status: 500 })), 'server'],
    ['a reply not in the base64 form', () => Promise.resolve(new Response('{"response_code":1}')), 'server'],
    ['a body cut off on its way', () => Promise.resolve({ ok: true, status: 200, text: () => Promise.reject(new TypeError('network error')) }), 'network'],
  ])('%s rejects as a %s failure', async (_, reply, kind) => {
    vi.stubGlobal('fetch', reply)
    await expect(call('uc_center', { email: 'a', pwd: 'b' })).rejects.toMatchObject({ kind })
  })
})

describe('time limit and abort', () => {
  /** a server that never answers, but lets go when the request is aborted, as fetch does */
  const stalled = () => {
    const signals: AbortSignal[] = []
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      signals.push(init.signal!)
      // `exchange` settles its own failure before it aborts, so the race reports the timeout or
      // the abort and not the general network failure this rejection is turned into.
      return new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    return signals
  }

  it('a request over the setting\'s time limit counts as a network failure and is let go', async () => {
    // Must come before the call, so that the client's `setTimeout` is created on the fake clock.
    vi.useFakeTimers()
    try {
      applyConfig({ requestTimeout: 5000 })
      const signals = stalled()
      // The handler is attached at once because the rejection happens while the clock is being
      // advanced, before `result` is awaited.
      const result = call('login', { email: 'a', pwd: 'b' }).catch((e: RequestFailed) => e)
      await vi.advanceTimersByTimeAsync(4999)
      expect(signals[0]!.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await result).toMatchObject({ kind: 'network', message: 'timeout' })
      expect(signals[0]!.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
      applyConfig(undefined)
    }
  })

  it('keeps the limit even when the transport ignores the abort', async () => {
    // This promise never settles and ignores the signal, so only the race against the timer can
    // end the call. The 20 ms given here take precedence over the configured limit.
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    await expect(call('init2', undefined, { timeout: 20 })).rejects.toMatchObject({ kind: 'network' })
  })

  it('an aborted request rejects as aborted at once, before and while it is on its way', async () => {
    const signals = stalled()
    const ctl = new AbortController()
    // The call runs without a pause up to `fetch`, so the signal is already recorded when the next
    // line aborts.
    const pending = call('init2', undefined, { signal: ctl.signal })
    ctl.abort()
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' })
    expect(signals[0]!.aborted).toBe(true)
    // The signal is already aborted here, so the call rejects before reaching `fetch` and the
    // count stays at one.
    await expect(call('init2', undefined, { signal: ctl.signal })).rejects.toMatchObject({ kind: 'aborted' })
    expect(signals).toHaveLength(1)
  })
})

describe('action table', () => {
  it('names every action by its request text, old-style paths included', () => {
    for (const [name, def] of Object.entries(ACTIONS)) expect(actionOfRequest(def.request)).toBe(name)
    expect(actionOfRequest('act=init3&i_type=1&r_type=1&deal_id=5')).toBe('init3')
    expect(actionOfRequest('member/login')).toBe('member/login')
    // Names that plain objects inherit must not pass for actions of the table.
    expect(actionOfRequest('act=toString')).toBeUndefined()
    expect(actionOfRequest('act=__proto__')).toBeUndefined()
  })
})

describe('a screen\'s early request', () => {
  it('is sent once: the screen\'s own call takes its reply, a later call asks again', async () => {
    applyConfig(undefined)
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      // `n` is the number of requests so far, so a reply shows which request it came from.
      return new Response(`{"response_code":1,"n":${asked.length}}`)
    })
    sendEarly('init2')
    expect(asked).toEqual(['/mapi/index.php?act=init2&i_type=1&r_type=1'])
    expect(await call('init2')).toEqual({ response_code: 1, n: 1 })
    expect(await call('init2')).toEqual({ response_code: 1, n: 2 })
    expect(asked).toHaveLength(2)
  })

  it('a detail\'s early request is taken only by the call for the same deal', async () => {
    applyConfig(undefined)
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      return new Response(`{"response_code":1,"n":${asked.length}}`)
    })
    // Early requests are kept per action, so it is the address, with its deal id, that tells deal
    // 7 from deal 8.
    sendEarly('init3', '7')
    // another deal is asked for itself, and the early reply is dropped with it
    expect(await call('init3', undefined, { append: '8' })).toEqual({ response_code: 1, n: 2 })
    // Requests 1 and 2 were the dropped early one and the call for deal 8; `n` 3 therefore proves
    // that the next call takes this early reply and sends nothing itself.
    sendEarly('init3', '7')
    expect(await call('init3', undefined, { append: '7' })).toEqual({ response_code: 1, n: 3 })
    expect(asked).toEqual(['7', '8', '7'].map((id) => `/mapi/index.php?act=init3&i_type=1&r_type=1&deal_id=${id}`))
  })

  it('is let go with the screen that took it, and when no screen takes it', async () => {
    applyConfig(undefined)
    const signals: AbortSignal[] = []
    // a platform that never answers
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise(() => signals.push(init.signal!)))
    sendEarly('init3', '7')
    const left = new AbortController()
    // The early request started with its own controller; taking it ties that controller to this
    // call's signal.
    const taken = call('init3', undefined, { append: '7', signal: left.signal })
    expect(signals[0]!.aborted).toBe(false)
    left.abort()
    expect(signals[0]!.aborted).toBe(true)
    await expect(taken).rejects.toMatchObject({ kind: 'aborted' })
    // the user went on before the screen asked: the next screen's start lets it go
    sendEarly('init3', '8')
    dropEarly()
    expect(signals[1]!.aborted).toBe(true)
  })

  it('a failed early request fails the screen\'s call like any request; POST actions are never sent early', async () => {
    applyConfig(undefined)
    let count = 0
    vi.stubGlobal('fetch', async () => {
      count++
      throw new TypeError('Failed to fetch')
    })
    sendEarly('init2')
    // The count of one shows that the call takes over the failed request and does not retry it.
    await expect(call('init2')).rejects.toThrow()
    expect(count).toBe(1)
    sendEarly('login')
    expect(count).toBe(1)
  })
})
