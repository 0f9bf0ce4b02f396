// Service worker of the app: repeat launches paint from the cache. The build fills in
// VERSION and PRECACHE. It caches the app's own files only; requests to the platform
// (replies, payment pages, the SMS outbox) are never answered from a cache, they are not
// even seen here.
/* global __PRECACHE__ */
const VERSION = '__VERSION__'
const PRECACHE = __PRECACHE__
const SHELL = `lh-shell-${VERSION}`
const RUNTIME = 'lh-runtime'
/** pictures and files kept at most; the oldest stored go first */
const RUNTIME_MAX = 150

/** What this worker may answer; everything else goes to the network untouched. */
function kind(request) {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return null
  if (url.search && !url.pathname.startsWith('/M')) return null
  const p = url.pathname
  if (p.startsWith('/mapi') || p.startsWith('/pay') || p.startsWith('/dev') || p.startsWith('/Mobile/')) return null
  if (request.mode === 'navigate') return p === '/' || p === '/M' || /^\/M\/(index\/?)?$/.test(p) ? 'home' : p.startsWith('/M/') ? 'screen' : null
  if (p.startsWith('/static/')) return 'immutable'
  if (p === '/config.json') return 'settings'
  if (p.startsWith('/assets/') || p === '/manifest.webmanifest') return 'fresh'
  return null
}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('lh-shell-') && k !== SHELL).map((k) => caches.delete(k)))),
  )
})

async function cached(request) {
  return (await caches.match(request, { cacheName: SHELL })) ?? (await caches.match(request, { cacheName: RUNTIME }))
}

async function put(request, response) {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(RUNTIME)
    await cache.put(request, response.clone())
    // keys come oldest first: a cache that only grows would fill the phone over the years
    const keys = await cache.keys()
    await Promise.all(keys.slice(0, Math.max(0, keys.length - RUNTIME_MAX)).map((k) => cache.delete(k)))
  }
  return response
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const k = kind(request)
  if (!k) return
  if (k === 'home' || k === 'screen') {
    // the shell of this build; a new build's worker brings its own shell on the next launch
    const page = k === 'home' ? '/index.html' : '/screen.html'
    event.respondWith(cached(new URL(page, self.location.origin).href).then((hit) => hit ?? fetch(request)))
    return
  }
  if (k === 'immutable') {
    event.respondWith(cached(request).then((hit) => hit ?? fetch(request).then((res) => put(request, res))))
    return
  }
  if (k === 'settings') {
    // read at every start: the network first, the stored copy only when the network fails
    event.respondWith(
      fetch(request).then(
        (res) => put(request, res),
        () => caches.match(request, { cacheName: RUNTIME }).then((hit) => hit ?? Response.error()),
      ),
    )
    return
  }
  // pictures: from the cache at once, refreshed for the next launch
  event.respondWith(
    caches.match(request, { cacheName: RUNTIME }).then((hit) => {
      const fresh = fetch(request).then((res) => put(request, res))
      if (!hit) return fresh
      event.waitUntil(fresh.catch(() => undefined))
      return hit
    }),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'version' && event.source) event.source.postMessage({ version: VERSION })
})
