/** What the generated service worker needs to know about the build it serves. */
export interface ServiceWorkerBuild {
  /** Changes with every build whose files differ, so an update never mixes old and new files. */
  cacheName: string;
  /** Every file to keep for offline use, relative to the worker's own location ("./assets/x.js"). */
  files: readonly string[];
  /** The page served for navigations when the network fails. */
  fallbackPage: string;
  /** How long a navigation waits for the network before the stored page is used instead. */
  navigationTimeoutMs: number;
}

export const cachePrefix = "quillora-";

/**
 * The service worker's code: precache on install, drop other builds' caches on activate, network first for
 * page navigations (falling back to the stored app page) and the cache first for everything else.
 */
export function serviceWorkerSource(build: ServiceWorkerBuild): string {
  return `// Generated at build time; do not edit.
const CACHE_NAME = ${JSON.stringify(build.cacheName)};
const CACHE_PREFIX = ${JSON.stringify(cachePrefix)};
const PRECACHE = ${JSON.stringify(build.files)};
const FALLBACK_PAGE = ${JSON.stringify(build.fallbackPage)};
const NAVIGATION_TIMEOUT_MS = ${JSON.stringify(build.navigationTimeoutMs)};

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

function timeout(ms) {
  return new Promise((_resolve, reject) => setTimeout(() => reject(new Error("timed out")), ms));
}

async function navigate(request) {
  const network = fetch(request);
  try {
    const response = await Promise.race([network, timeout(NAVIGATION_TIMEOUT_MS)]);
    if (response.status < 500) return response;
  } catch {
    // Offline or too slow: the stored app page below.
  }
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(new URL(FALLBACK_PAGE, self.location.href), { ignoreVary: true });
  return stored ?? network;
}

async function fromCache(request) {
  const cache = await caches.open(CACHE_NAME);
  // Servers that answer with "Vary: Origin" would otherwise miss for module scripts, which send an Origin.
  return (await cache.match(request, { ignoreVary: true })) ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(request.mode === "navigate" ? navigate(request) : fromCache(request));
});
`;
}
