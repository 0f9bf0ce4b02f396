// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { base64_decode } from '../../src/widgets/libs/util/base64'
import { listed, makeSandbox } from '../testkit'
import type { Article } from '../../src/api/protocol'
import { ARTICLES, DEMO, seed } from '../seed'
import { MESSAGE_KINDS } from '../notices'

async function seeded() {
  const s = makeSandbox()
  await seed(s.ctx)
  return s
}

describe('about', () => {
  it('without id: the articles, in `list` and by position in the reply itself', async () => {
    const s = await seeded()
    // this reply is a list and a record at once: its entries by position, and `list`
    const r = (await s.call('about')) as Article[] & { list: Article[] }
    expect(r.list.map((a) => a.title)).toEqual(ARTICLES.map(([t]) => t))
    expect(r.length).toBe(ARTICLES.length)
    expect([r[0].title, r[1].title, r[2].title]).toEqual(['平台介绍', '安全保障', '团队介绍'])
    // The reply arrives as a plain object, not an array. Array.from needs only its length field
    // and the keys 0, 1, 2, so this also checks that the two agree.
    expect(Array.from(r as ArrayLike<{ id: number }>).map((a) => a.id)).toEqual(r.list.map((a) => a.id))
  })

  it('with id: the reply is the article body itself, one JSON text', async () => {
    const s = await seeded()
    // Sent by hand to see the reply as it travels: base64 around a JSON text, which here is a bare
    // string and not an object.
    const res = await s.app.request('http://sandbox/mapi/index.php?act=about', {
      method: 'POST', body: 'id=2', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    const body = JSON.parse(base64_decode(await res.text()))
    expect(body).toBe(ARTICLES[1]![1])
    expect(body).toContain('多重安全保障')
    // An unknown article is an empty string too, so a caller gets the same type either way.
    expect(await s.call('about', { id: 99 })).toBe('')
  })
})

describe('hetong', () => {
  it('with a product id: the two agreements of the product', async () => {
    const s = await seeded()
    expect(await s.call('hetong', { id: 1 })).toMatchObject({
      response_code: 1, contract: '投资咨询及管理服务协议', contract_id: 1, tcontract: '投资资金风险提示书', tcontract_id: 2,
    })
    expect((await s.call('hetong', { id: 999 })).response_code).toBe(0)
  })

  it('with a contract id and a name: the agreement made out for that name, the name kept as text', async () => {
    const s = await seeded()
    const r = await s.call('hetong', { cid: 1, user_name: DEMO.user_name })
    expect(r.content).toContain(`甲方（投资人）：${DEMO.user_name}`)
    expect(r.content).toContain('签署日期：2026-12-23')
    const evil = await s.call('hetong', { cid: 2, user_name: '<img src=x onerror=alert(1)>&' })
    // The ampersand at the end becomes &amp; while the one inside &lt; is not escaped a second
    // time, because all characters are replaced in one pass.
    expect(evil.content).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;')
    expect(evil.content).not.toContain('<img')
    // An unknown contract is refused, yet content is still present as an empty text.
    expect((await s.call('hetong', { cid: 7, user_name: 'x' })).content).toBe('')
  })
})

describe('messages and feedback', () => {
  it('uc_msg: the user sees public notices and their own, newest first; signed out only public ones; an ended session is told so', async () => {
    const s = await seeded()
    const cred = await s.session(DEMO.mobile, DEMO.password)
    const mine = (await s.call('uc_msg', cred)).item as Array<{ id: number; create_time: string; content: string }>
    // the sign-in's security notice, the four notices of the seed, the repayment and the
    // paid-out withdrawal of the demo's history
    expect(mine).toHaveLength(7)
    expect(mine[0]!.content).toMatch(/^<p>【安全提醒】您的账户于2026-12-23 12:00在新设备/)
    expect(mine[1]!.create_time).toBe('2026-12-18 16:00:00')
    expect(mine.map((m) => m.content).join()).toMatch(/<p>【回款】您投资的岚禾年年丰 第1期已到期还款：本金2000\.00元、收益\d+\.\d\d元已回到账户余额。/)
    expect(mine.map((m) => m.content).join()).toMatch(/<p>【提现到账】您于\d{4}年\d+月\d+日申请的提现1000\.00元已转至中国工商银行\(尾号3446\)，请注意查收。/)
    expect([...mine].sort((a, b) => b.create_time.localeCompare(a.create_time))).toEqual(mine)
    const anyone = (await s.call('uc_msg', { email: '', pwd: '' })).item as Array<{ id: number }>
    expect(anyone).toHaveLength(3)
    // every personal message opens with its kind; the notices to everyone do not
    const kinds = new RegExp(`^<p>【(${Object.values(MESSAGE_KINDS).join('|')})】`)
    const notices = new Set(anyone.map((m) => m.id))
    for (const m of mine) expect(kinds.test(m.content), m.content).toBe(!notices.has(m.id))
    // a credential the platform does not (or no longer) accept: the ended-session reply, nothing listed
    for (const sent of [{ email: DEMO.user_name, pwd: 'forged' }, { email: DEMO.user_name, pwd: '' }, { email: '', pwd: cred.pwd }]) {
      const r = await s.call('uc_msg', sent)
      expect(r).toMatchObject({ response_code: 0, user_login_status: 0, show_err: '登录已失效,请重新登录' })
      expect(r.item).toBeUndefined()
    }

    s.db.exec('DELETE FROM messages WHERE user_id IS NOT NULL')
    // a week on the session has ended: it is told so, and signed out the notices still show
    s.clock.advance(8 * 86_400_000)
    expect(await s.call('uc_msg', cred)).toMatchObject({ response_code: 0, user_login_status: 0 })
    expect(listed((await s.call('uc_msg', { email: '', pwd: '' })).item)).toHaveLength(3)
    s.db.exec('DELETE FROM messages')
    expect((await s.call('uc_msg', await s.session(DEMO.mobile, DEMO.password))).item).toBe('')
  })

  it('msg saves feedback for the signed-in user and refuses empty text', async () => {
    const s = await seeded()
    const cred = await s.session(DEMO.mobile, DEMO.password)
    const send = (content: string, c = cred) => s.call('msg', { ...c, rel_id: 0, content, rel_table: '' })
    expect((await send('')).show_err).toBe('请正确填写您的建议!')
    expect((await send('   ')).show_err).toBe('请正确填写您的建议!')
    // One character over the limit of 500.
    expect((await send('x'.repeat(501))).show_err).toBe('反馈内容不能超过500字')
    expect((await send('希望增加更多期限的产品', { ...cred, pwd: 'forged' })).response_code).toBe(0)
    expect((await send('希望增加更多期限的产品')).response_code).toBe(1)
    // A single row also proves that none of the four refused attempts above stored anything.
    expect(s.db.prepare('SELECT u.user_name, f.content FROM feedback f JOIN users u ON u.id = f.user_id').all())
      .toEqual([{ user_name: DEMO.user_name, content: '希望增加更多期限的产品' }])
  })
})
