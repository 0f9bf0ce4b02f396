// Server texts are untrusted: keep formatting, drop anything that could run. The sanitiser
// loads on demand (it is not needed to paint the launch screen); until it is here, and
// wherever it cannot work, texts fail closed: plain text with line breaks only.
import { ref } from 'vue'
import { config } from '@/config'

type Purifier = {
  isSupported: boolean
  sanitize(html: string, cfg: object): string
  addHook(entry: 'afterSanitizeAttributes', hook: (node: Element) => void): void
}

const MEDIA_ATTRS = ['src', 'srcset', 'poster']

/** Origins pictures may come from: the app's own and the configured asset server's. */
function pictureOrigins(): string[] {
  const own = typeof location === 'undefined' ? [] : [location.origin]
  try {
    return [...own, new URL(config().assets, own[0] ?? undefined).origin]
  } catch {
    return own
  }
}

/**
 * Pictures from other hosts would tell them who reads what (tracking pixels): such addresses
 * are dropped; relative ones and the asset server's stay. A link's href loads nothing until
 * it is followed; on an element that is not a link it is dropped.
 */
function dropForeignMedia(node: Element): void {
  if (node.nodeName !== 'A') node.removeAttribute?.('href')
  for (const name of MEDIA_ATTRS) {
    const value = node.getAttribute?.(name)
    if (value == null) continue
    const urls = name === 'srcset' ? value.split(',').map((part) => part.trim().split(/\s+/)[0] ?? '') : [value]
    const allowed = pictureOrigins()
    const foreign = urls.some((u) => {
      try {
        return !allowed.includes(new URL(u, allowed[0]).origin)
      } catch {
        return true
      }
    })
    if (foreign) node.removeAttribute(name)
  }
}

let purifier: Purifier | null = null
let loading: Promise<void> | null = null
/** Turns true once the full sanitiser is ready, so rich texts re-render with their markup. */
export const purifierReady = ref(false)

export function loadPurifier(): Promise<void> {
  loading ??= import('dompurify')
    .then((m) => {
      // only the part of DOMPurify this module uses; its own types overload sanitize() by return kind
      purifier = m.default
      purifier.addHook('afterSanitizeAttributes', dropForeignMedia)
      purifierReady.value = true
    })
    .catch(() => {
      // offline before it arrived: stay with plain text, try again next time
      loading = null
    })
  return loading
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Plain text of a marked-up text, keeping only its line breaks (entities read as characters). */
export function plainWithBreaks(html: string): string {
  // an inert document: nothing in it runs or loads
  const text = (part: string) => {
    if (typeof DOMParser === 'undefined') return part.replace(/<[^>]*>/g, '')
    const body = new DOMParser().parseFromString(part, 'text/html').body
    body.querySelectorAll('script, style, template, noscript').forEach((el) => el.remove())
    return body.textContent ?? ''
  }
  return html
    .split(/<br\s*\/?>/i)
    .map((part) => escapeHtml(text(part)))
    .join('<br>')
}

// What server texts use, and nothing else: no SVG or MathML, no media, frames or forms, and
// no attribute that loads anything (background, srcset, poster, href of SVG, style) but an
// <img src> of ours and a link's href. Anything new must be added here on purpose.
const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strike',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['align', 'alt', 'color', 'colspan', 'height', 'href', 'rowspan', 'size', 'src', 'title', 'valign', 'width']

export function sanitize(html: string): string {
  if (!purifier || !purifier.isSupported) return plainWithBreaks(html)
  return headingsInOrder(purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }))
}

/**
 * A server text sits under the screen's own title (h1): its headings are renumbered from h2
 * on, one level deeper at most at each step, so a screen reader's outline has no gaps.
 */
export function headingsInOrder(html: string): string {
  // the open sections: each heading's level as sent and as drawn
  const sections: Array<{ sent: number; drawn: number }> = []
  let open = 0
  return html.replace(/<(\/?)h([1-6])(?=[\s>])/gi, (_, close: string, digit: string) => {
    if (close) return `</h${open || digit}`
    const sent = Number(digit)
    while (sections.length && sections.at(-1)!.sent >= sent) sections.pop()
    open = Math.min(6, (sections.at(-1)?.drawn ?? 1) + 1)
    sections.push({ sent, drawn: open })
    return `<h${open}`
  })
}
