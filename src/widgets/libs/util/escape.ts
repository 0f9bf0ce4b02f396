/** Makes a text safe to place in markup; "&" goes first so inserted references stay intact. */
export function xssFilter(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&acute;')
    .replace(/"/g, '&quot;')
    .replace(/\|/g, '&brvbar;')
}
