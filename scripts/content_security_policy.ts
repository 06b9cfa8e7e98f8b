import type { Plugin } from "vite";
import { entryLoaderHash } from "./first_paint_page.js";
import { connectSources } from "./sync_server_policy.js";

/**
 * What the built app may load: only its own files. SQLite compiles its WebAssembly ('wasm-unsafe-eval'),
 * and Emotion writes the styles of MUI into style elements ('unsafe-inline' for styles only). The one
 * inline script, which starts the app after the first paint, is allowed by its hash. Connections may go to
 * any https server here; the loader's own policy narrows them to the one sync server set up.
 */
export const contentSecurityPolicy: Readonly<Record<string, string>> = {
  "default-src": "'self'",
  "script-src": `'self' 'wasm-unsafe-eval' ${entryLoaderHash}`,
  "style-src": "'self' 'unsafe-inline'",
  "img-src": "'self' data:",
  "font-src": "'self'",
  "connect-src": connectSources,
  "worker-src": "'self'",
  "manifest-src": "'self'",
  "object-src": "'none'",
  "base-uri": "'self'",
  "form-action": "'none'",
};

/**
 * Only a response header can say who may frame the app; a meta tag cannot. No other site may: the app
 * itself frames its server check page (sync_check.html).
 */
const headerOnly: Readonly<Record<string, string>> = { "frame-ancestors": "'self'" };

function serialise(policy: Readonly<Record<string, string>>): string {
  return Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources}`)
    .join("; ");
}

/** The policy as our own servers (the preview server) send it. */
export const contentSecurityPolicyHeader = serialise({ ...contentSecurityPolicy, ...headerOnly });

/**
 * Writes the policy into every built page as its first element, so it covers everything the page loads.
 * The development server goes without it: its hot reload runs an inline script.
 */
export function contentSecurityPolicyMeta(): Plugin {
  return {
    name: "quillora-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: serialise(contentSecurityPolicy) },
        injectTo: "head-prepend",
      },
    ],
  };
}
