import { fetchSyncHttp } from "./fetch_sync_http";
import { isCheckRequest, plainOrigin, type CheckFrameMessage } from "./server_check_messages";

/**
 * The frame that checks a sync server before its setup is kept. Its page's policy, like the app's,
 * admits any https server; this narrows it at once to the one origin named in the page's fragment, so
 * the frame reaches that server and nothing else (not even its own origin). It answers only its parent,
 * and makes only the check's requests: GET, and PUT without a body (making the database).
 */
function serve(origin: string): void {
  const narrowing = document.createElement("meta");
  narrowing.httpEquiv = "Content-Security-Policy";
  narrowing.content = `connect-src ${origin}`;
  document.head.append(narrowing);
  const reply = (message: CheckFrameMessage) => window.parent.postMessage(message, window.location.origin);
  window.addEventListener("message", (event: MessageEvent<unknown>) => {
    if (event.source !== window.parent || event.origin !== window.location.origin) return;
    const request = event.data;
    if (!isCheckRequest(request)) return;
    let target: URL;
    try {
      target = new URL(request.url);
    } catch {
      reply({ kind: "check-unreachable", id: request.id, message: "Not an address" });
      return;
    }
    if (target.origin !== origin) {
      reply({ kind: "check-unreachable", id: request.id, message: "Another origin than the one checked" });
      return;
    }
    fetchSyncHttp.send({ method: request.method, url: target.href, headers: request.headers }).then(
      (response) =>
        reply({ kind: "check-response", id: request.id, status: response.status, body: response.body }),
      (error: unknown) =>
        reply({
          kind: "check-unreachable",
          id: request.id,
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  });
  reply({ kind: "check-ready" });
}

const named = decodeURIComponent(window.location.hash.slice(1));
// Only a plain origin goes into the policy, and only inside a page of the app's own.
if (plainOrigin.test(named) && new URL(named).origin === named && window.parent !== window) serve(named);
