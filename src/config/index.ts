// Endpoint configuration. Shipped defaults below; at start the app reads /config.json,
// which an operator can edit in the deployed folder without rebuilding.
import { isRecord } from '@/api/protocol/read'

export interface Endpoint {
  url: string
  type: string
}

export interface EndpointConfig {
  server: Endpoint
  mock: Endpoint
  debug: boolean
  /** base address of the asset server (pictures), ending in "/" */
  assets: string
  /** the platform's web host, used for links that leave the app (invitations) */
  webHost: string
  /** service hotline dialled from the more screen */
  hotline: string
  /** ms a request may take before it counts as a network failure */
  requestTimeout: number
  /**
   * investor suitability: the risk questionnaire and the warning before buying above one's
   * tolerance; false for a server that keeps no risk levels
   */
  suitability: boolean
}

export const defaultConfig: EndpointConfig = {
  server: { url: '/mapi/index.php?', type: '' },
  mock: { url: '/Mobile/ServerRspHtml/', type: '.html' },
  debug: false,
  assets: '/assets/',
  webHost: '',
  hotline: '400-820-8820',
  requestTimeout: 15_000,
  suitability: true,
}

let current: EndpointConfig = defaultConfig

export function config(): EndpointConfig {
  return current
}

/** Merge operator settings over the defaults; unknown or mistyped keys are ignored. */
export function applyConfig(raw: unknown): EndpointConfig {
  const next: EndpointConfig = {
    ...defaultConfig,
    server: { ...defaultConfig.server },
    mock: { ...defaultConfig.mock },
  }
  if (isRecord(raw)) {
    const r = raw
    for (const k of ['server', 'mock'] as const) {
      const entry = r[k]
      if (isRecord(entry)) {
        if (typeof entry.url === 'string') next[k].url = entry.url
        if (typeof entry.type === 'string') next[k].type = entry.type
      }
    }
    if (typeof r.debug === 'boolean') next.debug = r.debug
    if (typeof r.suitability === 'boolean') next.suitability = r.suitability
    for (const k of ['assets', 'webHost', 'hotline'] as const) {
      if (typeof r[k] === 'string') next[k] = r[k]
    }
    const limit = r.requestTimeout
    if (typeof limit === 'number' && Number.isFinite(limit) && limit > 0) next.requestTimeout = limit
  }
  current = next
  return next
}

/** Load /config.json; when it is missing, broken or too slow the shipped defaults stay. */
export async function loadConfig(address = '/config.json'): Promise<EndpointConfig> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), defaultConfig.requestTimeout)
  try {
    // revalidated by the server's headers (no-cache); the page announces this request early
    // (preload), which a fetch with its own cache mode would not take
    const res = await fetch(address, { signal: ctl.signal })
    if (res.ok) return applyConfig(await res.json())
  } catch {
    // offline start, no settings file, or a stalled one: defaults
  } finally {
    clearTimeout(timer)
  }
  return applyConfig(undefined)
}

/**
 * Address of a picture on the asset server. Pictures named by stored records or replies may
 * be anything: what is not a text (or a number) gives no picture instead of an error.
 */
export function asset(name: unknown): string {
  if (typeof name !== 'string' && typeof name !== 'number') return ''
  const path = String(name).trim()
  if (path === '') return ''
  if (/^(https?:)?\/\//.test(path) || path.startsWith('data:')) return path
  return current.assets + path.replace(/^\/+/, '').replace(/^assets\//, '')
}
