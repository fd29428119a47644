// The cache worker: Angular's service worker (ngsw-worker.js, built from ngsw-config.json), with
// saved recipes' snapshots and GIFs in front of it. Those live in the app's own cache, which the
// page fills and bounds (src/services/kept-media.ts and src/settings/common.ts name it and the
// mark the same way):
//  - the page asks for a file to be kept with a message { pantrovaKeep: address } and a port for
//    the answer (true once it is in the cache): the worker fetches it, since a page's own fetch
//    of another site is held to the content policy's connect-src;
//  - an address marked "#pantrova-kept" (a saved recipe's card) is answered from that cache, or
//    else from the network, keeping nothing.
const KEPT_MEDIA_CACHE = 'pantrova-kept-media';
const KEPT_MARK = '#pantrova-kept';

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).hash !== KEPT_MARK) return;
  // Answered here alone: Angular's worker, whose listener comes next, would answer it too.
  event.stopImmediatePropagation();
  event.respondWith(answer(request));
});

self.addEventListener('message', (event) => {
  const address = event.data && event.data.pantrovaKeep;
  const port = event.ports[0];
  if (typeof address !== 'string' || !port) return;
  event.waitUntil(
    keep(address).then(
      (kept) => port.postMessage(kept),
      () => port.postMessage(false),
    ),
  );
});

async function answer(request) {
  const cache = await caches.open(KEPT_MEDIA_CACHE);
  const kept = await cache.match(request.url.slice(0, request.url.indexOf('#')));
  return kept ?? fetch(request);
}

async function keep(address) {
  if (!/^https?:\/\//.test(address)) return false;
  const cache = await caches.open(KEPT_MEDIA_CACHE);
  if (await cache.match(address)) return true;
  const response = await fetchMedia(address);
  if (!response.ok && response.type !== 'opaque') return false;
  await cache.put(address, response);
  return true;
}

// Readable where the host allows it (CORS), so that it counts only its own size against the
// site's quota; opaque, which browsers count as megabytes whatever its size, only where not.
async function fetchMedia(address) {
  try {
    return await fetch(address, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(address, { mode: 'no-cors', credentials: 'omit' });
  }
}

importScripts('./ngsw-worker.js');
