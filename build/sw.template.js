// Service worker of the offline shell. Precaches the built app on install;
// serves the app's own files from that cache, and navigations the cached host
// page. Requests to other origins (the content server and its mirrors) are
// never touched. The page registers it
// once its first screen is shown, so the precache takes the files the page
// has already loaded from the browser's HTTP cache (their names carry their
// content hash and the server lets them be kept) instead of the network;
// a built file outside the precache is kept the first time it is loaded.
const CACHE = 'varenta-shell-__VERSION__'
const PRECACHE = __PRECACHE__

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('varenta-shell-') && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    // The host page of this build is in the precache with the files it names:
    // it opens at once, also on a slow network; a new build comes with a new
    // worker, which the browser checks for on every navigation.
    event.respondWith(
      caches
        .match('/', { cacheName: CACHE })
        .then((page) => page || fetch(request))
        .catch(() => Response.error()),
    )
    return
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then(
      (hit) =>
        hit ||
        fetch(request).then((answer) => {
          if (answer.ok && url.pathname.startsWith('/assets/')) {
            const copy = answer.clone()
            caches.open(CACHE).then((cache) => cache.put(request, copy))
          }
          return answer
        }),
    ),
  )
})

// A tap on a reminder: the app's open window comes forward at the reminder's
// page, or a new one opens there. Only the app's own paths are followed.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const wanted = event.notification.data && event.notification.data.path
  const path = typeof wanted === 'string' && wanted.startsWith('/') && !wanted.startsWith('//') ? wanted : '/'
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin)
      if (open) return open.focus().then((client) => client && client.navigate(path))
      return self.clients.openWindow(path)
    }),
  )
})
