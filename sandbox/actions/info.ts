import type { Ctx, Handlers } from '../context'
import { requireUser } from '../auth'
import { refuse, success } from '../reply'
import { cnDate, cnDateTime } from '../time'
import { dealById } from '../dealRows'
import { wholeNumber } from '../fields'

/** Text placed into rich text: markup in it stays text. */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The body is a template: hetong fills its {{user_name}} and {{date}} marks at the time of the
 * request.
 */
interface ContractRow { id: number; title: string; body: string }

/**
 * The order is part of the result, since hetong picks the two agreements of a product by position.
 */
const contracts = (ctx: Ctx) => ctx.db.prepare<unknown[], ContractRow>('SELECT * FROM contracts ORDER BY id').all()

/**
 * Compared with the string length after trimming, so spaces at the ends do not count.
 */
export const FEEDBACK_MAX = 500

export const handlers = {
  about(ctx, f) {
    if (f.id === undefined || f.id === '') {
      const list = ctx.db.prepare<unknown[], { id: number; title: string }>('SELECT id, title FROM articles ORDER BY sort, id').all()
      // the list is in `list`, and the reply itself reads as that list by position (0, 1, 2, ...)
      return { ...success({ list, length: list.length }), ...Object.fromEntries(list.map((a, i) => [String(i), a])) }
    }
    // one article: the reply is the body text itself (empty for an unknown article)
    const id = wholeNumber(f.id)
    // An id that is not a whole number skips the query and ends as the same empty text as an
    // unknown article.
    const row = id === undefined ? undefined : (ctx.db.prepare<unknown[], { body: string }>('SELECT body FROM articles WHERE id = ?').get(id))
    return row?.body ?? ''
  },

  hetong(ctx, f) {
    // A contract id wins over a product id when both are sent.
    if (f.cid !== undefined && f.cid !== '') {
      const id = wholeNumber(f.cid)
      const c = id === undefined ? undefined : (ctx.db.prepare<unknown[], ContractRow>('SELECT * FROM contracts WHERE id = ?').get(id))
      if (!c) return { ...refuse('协议不存在'), content: '' }
      // Cut before escaping, so the cut can't fall inside an entity such as &lt; and the escaped
      // name may be longer than 64.
      const name = (f.user_name ?? '').slice(0, 64)
      const content = c.body
        .replaceAll('{{user_name}}', name ? escapeHtml(name) : '________')
        .replaceAll('{{date}}', cnDate(ctx.now()))
      return success({ id: c.id, title: c.title, content })
    }
    const deal = dealById(ctx, f.id)
    if (!deal) return { ...refuse('该产品不存在'), contract: '', contract_id: '', tcontract: '', tcontract_id: '' }
    // The same two agreements, those with the lowest ids, serve whichever product was asked for;
    // the deal is looked up only to refuse unknown ones.
    const [first, second] = contracts(ctx)
    return success({
      contract: first?.title ?? '',
      contract_id: first?.id ?? '',
      tcontract: second?.title ?? '',
      tcontract_id: second?.id ?? '',
    })
  },

  uc_msg(ctx, f) {
    // signed out (nothing sent) the public notices alone; a credential that is sent must hold,
    // or the reply says the session ended, as every other account action's does
    const user = f.email || f.pwd ? requireUser(ctx, f) : undefined
    const rows = ctx.db
      .prepare<unknown[], { id: number; content: string; create_time: number }>('SELECT id, content, create_time FROM messages WHERE user_id IS NULL OR user_id = ? ORDER BY create_time DESC, id DESC')
      .all(user?.id ?? -1)
    const item = rows.map((m) => ({ id: m.id, create_time: cnDateTime(m.create_time * 1000), content: m.content }))
    return success({ item: item.length ? item : '' })
  },

  msg(ctx, f) {
    // Comes before the text checks, so an invalid credential is refused whatever the content.
    const user = requireUser(ctx, f)
    const content = (f.content ?? '').trim()
    if (!content) return refuse('请正确填写您的建议!')
    if (content.length > FEEDBACK_MAX) return refuse(`反馈内容不能超过${FEEDBACK_MAX}字`)
    ctx.db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(user.id, content, ctx.now())
    return success({ show_err: '感谢您的宝贵意见' })
  },
} satisfies Handlers
