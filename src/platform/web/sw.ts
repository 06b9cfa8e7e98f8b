/// <reference lib="webworker" />
import { addRoute, matchPrecache, precache, cleanupOutdatedCaches } from "workbox-precaching";
import type { PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { serverCheckPage } from "./server_check_messages";
import { skipWaitingMessage } from "./service_worker_messages";
import { isShareTarget } from "./share_target";

// Kept as "sw.js" so that copies installed before still find their update under the same name.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** How long a page load waits for the network before the stored app page is used instead. */
const navigationTimeoutSeconds = 4;
const appPage = "index.html";
// The seeding tool of test builds is served from the network only, never from the stored app.
const toolsPath = new URL("tools/", self.registration.scope).pathname;
// So is the server check's frame (never stored): no second app may start in it.
const checkPath = new URL(serverCheckPage, self.registration.scope).pathname;

// The build writes every file the app uses here, each with its revision, so an update fetches only the
// files that changed and leaves the others in the cache.
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Pages come from the network first, so a deployment is seen at once; offline, or when the server
// fails or is slow, the app page of this version answers, never a page stored by an older one. The
// network's answer is not waited for beyond the page's answer, so a slow network never holds up a new
// version that is asked to take over.
async function navigate({ request }: { request: Request }): Promise<Response> {
  // A share is read by the page from its address, so the stored page takes it whatever its length:
  // the server could only refuse a long one (431) and lose the text.
  if (isShareTarget(new URL(request.url), self.registration.scope)) {
    const page = await matchPrecache(appPage);
    if (page !== undefined) return page;
  }
  if (self.navigator.onLine) {
    try {
      const response = await Promise.race([fetch(request), timeout(navigationTimeoutSeconds * 1000)]);
      if (response.status < 500) return response;
    } catch {
      // Offline or too slow: the stored app page below.
    }
  }
  return (await matchPrecache(appPage)) ?? Response.error();
}

function timeout(ms: number): Promise<never> {
  return new Promise((resolve, reject) => setTimeout(() => reject(new Error("timed out")), ms));
}

registerRoute(
  new NavigationRoute(navigate, { denylist: [new RegExp(`^${toolsPath}`), new RegExp(`^${checkPath}$`)] }),
);
addRoute();

// A new version takes over as soon as it has stored all its files: the open page goes on with the files
// it has loaded and offers a reload, and any later start, offline too, is the new version. The message
// is for a version still waiting from before.
self.addEventListener("install", () => void self.skipWaiting());

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === skipWaitingMessage) void self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  // The first install takes over the open page, so the app works offline from its first visit on.
  event.waitUntil(self.clients.claim());
});
