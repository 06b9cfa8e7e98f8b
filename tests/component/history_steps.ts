import { act } from "@testing-library/react";

/**
 * Counts the history traversals under way. jsdom lands a traversal two timer tasks after it was asked for
 * and fires popstate synchronously there; a chain of zero-delay timers started right after the request runs
 * after those tasks whatever the machine's load, since such timers run in the order they were set.
 */
let traversals = 0;

function afterTraversal(done: () => void, hops = 3): void {
  setTimeout(() => (hops > 1 ? afterTraversal(done, hops - 1) : done()), 0);
}

const historyProto = Object.getPrototypeOf(window.history) as History;
for (const name of ["go", "back", "forward"] as const) {
  const original = historyProto[name] as (this: History, delta?: number) => void;
  historyProto[name] = function (this: History, delta?: number): void {
    original.call(this, delta);
    traversals += 1;
    afterTraversal(() => (traversals -= 1));
  };
}

/** Waits until every history traversal (and any the app starts in answer to one) has landed. */
export async function settleHistory(): Promise<void> {
  do {
    await act(async () => {
      do await new Promise((resolve) => setTimeout(resolve, 0));
      while (traversals > 0);
    });
    // Leaving act renders what the traversal changed, which may ask for the next step.
  } while (traversals > 0);
}

/** The browser's (or Android's) back button, and whatever the app does in answer. */
export async function browserBack(): Promise<void> {
  act(() => window.history.back());
  await settleHistory();
}
