/**
 * Registers the service worker that keeps the built app for offline use. Production builds only: the dev
 * server has no worker file, and a cache would hide changes while developing.
 */
export function registerServiceWorker(
  env: { readonly PROD: boolean; readonly BASE_URL: string } = import.meta.env,
): void {
  if (!env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${env.BASE_URL}sw.js`).catch((error: unknown) => {
      // Without the worker the app still runs; it only cannot start offline.
      console.warn("Service worker registration failed:", error);
    });
  };
  // After the page has loaded, so that caching the app does not compete with its start.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
