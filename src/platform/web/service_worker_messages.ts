/** Asks a waiting service worker to take over now (the message Workbox's window library sends). */
export const skipWaitingMessage = "SKIP_WAITING";
