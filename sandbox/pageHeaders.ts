// Headers of the app's own pages. The policy allows exactly what the shell needs: its files
// from this origin, the inline blocks of index.html by their hashes (never 'unsafe-inline'
// for script), pictures from here and from the configured asset server, requests to here
// and to the configured platform server; nothing may frame it.
import { createHash } from 'node:crypto'
import { isRecord } from '../src/api/protocol/read'

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hashes of the inline <script> (without src) and <style> blocks of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1]) && m[2].length) scripts.push(sha(m[2]))
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) styles.push(sha(m[1]))
  return { scripts, styles }
}

/** The origin of an absolute http(s) address, or undefined for a relative one. */
function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

export const PERMISSIONS_POLICY = [
  'accelerometer=()', 'camera=()', 'display-capture=()', 'geolocation=()', 'gyroscope=()', 'hid=()',
  'magnetometer=()', 'microphone=()', 'midi=()', 'payment=()', 'screen-wake-lock=()', 'serial=()', 'usb=()',
  'xr-spatial-tracking=()', 'browsing-topics=()',
  // the invitation screens share and copy links
  'web-share=(self)', 'clipboard-write=(self)',
].join(', ')

/** Headers for the shell page `html`, given the client settings file's text (config.json). */
export function appPageHeaders(html: string, configText?: string): Record<string, string> {
  let parsed: unknown = {}
  try {
    parsed = configText ? JSON.parse(configText) : {}
  } catch {
    // a broken settings file: the client falls back to its defaults, so does the policy
  }
  const settings = isRecord(parsed) ? parsed : {}
  const assets = originOf(settings.assets)
  const server = originOf(isRecord(settings.server) ? settings.server.url : undefined)
  const { scripts, styles } = inlineHashes(html)
  const list = (...xs: Array<string | undefined>) => xs.filter(Boolean).join(' ')
  const csp = [
    "default-src 'self'",
    `script-src ${list("'self'", ...scripts)}`,
    `style-src ${list("'self'", ...styles)}`,
    `img-src ${list("'self'", 'data:', assets)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", server)}`,
    // the top-up hand-off is a form sent to the platform server
    `form-action ${list("'self'", server)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
  return {
    'Content-Security-Policy': csp,
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cross-Origin-Opener-Policy': 'same-origin',
  }
}
