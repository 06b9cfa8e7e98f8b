import type { ChangeNotifier } from "../../utils/change_notifier";

interface VersionTracker {
  version: number;
  readonly subscribers: Set<() => void>;
}

const trackers = new WeakMap<ChangeNotifier, VersionTracker>();

/**
 * A notification counter per notifier, listening from the first time it is asked for, so a notification
 * that lands between a component's render and its subscription still re-renders it.
 */
function trackerOf(notifier: ChangeNotifier): VersionTracker {
  let tracker = trackers.get(notifier);
  if (!tracker) {
    const created: VersionTracker = { version: 0, subscribers: new Set() };
    notifier.addListener(() => {
      created.version += 1;
      for (const subscriber of [...created.subscribers]) subscriber();
    });
    trackers.set(notifier, created);
    tracker = created;
  }
  return tracker;
}

export function notifierVersion(notifier: ChangeNotifier): number {
  return trackerOf(notifier).version;
}

export function subscribeToNotifier(notifier: ChangeNotifier, onChange: () => void): () => void {
  const tracker = trackerOf(notifier);
  tracker.subscribers.add(onChange);
  return () => {
    tracker.subscribers.delete(onChange);
  };
}
