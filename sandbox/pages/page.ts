// HTML pages the sandbox serves in place of a protocol reply (the top-up payment flow).
// Every value that goes into a page passes through `esc`.

/** An action's answer that is a web page, or a redirect to one. */
export class PageReply {
  private constructor(
    readonly html: string | undefined,
    readonly location: string | undefined,
    readonly status: number,
  ) {}

  static html(html: string, status = 200): PageReply {
    return new PageReply(html, undefined, status)
  }

  /** 303: the browser follows with a GET, so a reload never re-sends the form. */
  static redirect(location: string): PageReply {
    return new PageReply(undefined, location, 303)
  }
}

/** Headers of every page: not cached, not framed, forms only to this origin, no scripts. */
export const PAGE_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' }

/** Text safe inside element content and quoted attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => ENTITIES[c])
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;background:#f5f6f7;color:#333;font:16px/1.5 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
  header{background:#2f5d8a;color:#fff;text-align:center;padding:14px 12px;font-weight:700;font-size:18px}
  header small{display:block;font-weight:400;font-size:12px;opacity:.8}
  main{padding:16px}
  .box{background:#fff;border-radius:8px;padding:4px 16px;margin-bottom:16px}
  .row{display:flex;justify-content:space-between;gap:12px;padding:12px 0;border-bottom:1px solid #eee}
  .row:last-child{border-bottom:0}
  .row span:first-child{color:#999;flex:none}
  .row span:last-child{text-align:right;word-break:break-all}
  .amount{color:#f25a29;font-size:28px;font-weight:700;text-align:center;padding:16px 0 8px}
  .amount small{font-size:16px;font-weight:400;margin-left:4px}
  button,.btn{display:block;width:100%;min-height:44px;border-radius:6px;font-size:17px;margin-top:12px;text-align:center;text-decoration:none;line-height:44px;padding:0}
  .pay{background:#2f5d8a;color:#fff;border:0}
  .cancel{background:#fff;color:#666;border:1px solid #ddd}
  .note{color:#999;font-size:13px;text-align:center;margin-top:16px}
  .msg{text-align:center;padding:32px 16px}
  .msg h1{font-size:19px;margin:0 0 8px}
  .msg p{color:#666;margin:0}
`

/** The outside payment service's frame around a page body. */
export function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${esc(title)}</title><style>${STYLE}</style></head>
<body><header>${esc(title)}<small>岚禾支付 · 安全收银台</small></header><main>${body}</main></body></html>`
}

/** A page that only explains, with a way back into the app. */
export function messagePage(title: string, text: string, back?: { href: string; label: string }, status = 200): PageReply {
  const link = back ? `<a class="btn cancel" href="${esc(back.href)}">${esc(back.label)}</a>` : ''
  return PageReply.html(layout(title, `<div class="msg box"><h1>${esc(title)}</h1><p>${esc(text)}</p></div>${link}`), status)
}
