import DOMPurify from 'dompurify'

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Server texts are untrusted: keep formatting, drop anything that could run. Where the
 * sanitiser cannot work (no full DOM), fail closed: plain text with line breaks only.
 */
export function sanitize(html: string): string {
  if (!DOMPurify.isSupported) {
    return html
      .split(/<br\s*\/?>/i)
      .map((part) => escapeHtml(part.replace(/<[^>]*>/g, '')))
      .join('<br>')
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  })
}
