/** Where the app records the origin of the sync server the user set up (src/platform/web/web_sync_signals.ts). */
export const syncOriginStorageKey = "quillora.syncServerOrigin";

/**
 * The start of the page's loader: a second Content-Security-Policy that lets the page connect to its own
 * origin and to the sync server the user set up, and to nothing else. The built page's own policy allows
 * any https server (and http to this device), since a policy in the markup cannot name the user's server;
 * every policy of a page must allow a connection, so together they allow exactly that server. An origin
 * that is not plainly scheme, host and port is not written into the policy.
 */
export const syncServerPolicyScript =
  "try{const o=localStorage.getItem(" +
  JSON.stringify(syncOriginStorageKey) +
  ");const ok=o!==null&&/^https?:\\/\\/[A-Za-z0-9.\\-]+(:\\d+)?$|^https?:\\/\\/\\[[0-9a-fA-F:]+\\](:\\d+)?$/.test(o);" +
  'const m=document.createElement("meta");m.httpEquiv="Content-Security-Policy";' +
  'm.content="connect-src \'self\'"+(ok?" "+o:"");m.dataset.syncOrigin=ok?o:"";document.head.append(m)}catch{}';

/** What the built page's own policy allows to connect to: the app's origin, any https server, this device. */
export const connectSources = "'self' https: http://localhost:* http://127.0.0.1:*";
