import { runInNewContext } from "node:vm";
import { expect, it } from "vitest";
import { syncOriginStorageKey, syncServerPolicyScript } from "../../scripts/sync_server_policy";
import { syncOriginKey } from "../../src/platform/web/web_sync_signals";

/** Runs the loader's policy part with the stored origin; gives the policy it adds. */
function policyFor(stored: string | null): { content: string; origin: string | undefined } {
  const meta = { httpEquiv: "", content: "", dataset: {} as Record<string, string> };
  runInNewContext(syncServerPolicyScript, {
    localStorage: { getItem: (key: string) => (key === syncOriginStorageKey ? stored : null) },
    document: { createElement: () => meta, head: { append: () => undefined } },
  });
  return { content: meta.content, origin: meta.dataset["syncOrigin"] };
}

it("the page's loader and the app agree on where the server's origin is kept", () => {
  expect(syncOriginStorageKey).toBe(syncOriginKey);
});

it.each([
  { stored: "https://couch.example.org:6984", content: "connect-src 'self' https://couch.example.org:6984" },
  { stored: "http://127.0.0.1:5984", content: "connect-src 'self' http://127.0.0.1:5984" },
  { stored: null, content: "connect-src 'self'" },
  // Anything beyond scheme, host and port never reaches the policy.
  { stored: "https://a.example; connect-src *", content: "connect-src 'self'" },
  { stored: "https://a.example/path", content: "connect-src 'self'" },
])("allows $stored and nothing else", ({ stored, content }) => {
  expect(policyFor(stored).content).toBe(content);
});
