import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import type { ChangeNotifier } from "../../utils/change_notifier";
import { notifierVersion, subscribeToNotifier } from "./notifier_version";
import type { ProviderKey, ProviderRegistry } from "./provider_registry";

const RegistryContext = createContext<ProviderRegistry | null>(null);

export interface ProviderScopeProps {
  registry: ProviderRegistry;
  children?: ReactNode;
}

/** Makes `registry` available to `useWatch`, `useRead` and `useRegistry` below it. */
export function ProviderScope({ registry, children }: ProviderScopeProps): ReactElement {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useRegistry must be called inside ProviderScope");
  return registry;
}

/** Reads a state object once, without re-rendering when it notifies. */
export function useRead<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  return useRegistry().read(key);
}

/** Reads a state object and re-renders the component on every notification. */
export function useWatch<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  const notifier = useRegistry().read(key);
  useChangeNotifier(notifier);
  return notifier;
}

/** Re-renders the component on every notification of `notifier` (one not held by the registry, say). */
export function useChangeNotifier(notifier: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => subscribeToNotifier(notifier, onChange),
    [notifier],
  );
  const getVersion = (): number => notifierVersion(notifier);
  useSyncExternalStore(subscribe, getVersion, getVersion);
}

/** Shallow equality of two selections: the same values, or arrays of the same values in order. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Reads what `select` takes from a state object and re-renders the component only when that changes
 * (compared value by value), not on every notification.
 */
export function useSelect<T extends ChangeNotifier, S>(key: ProviderKey<T>, select: (notifier: T) => S): S {
  const notifier = useRegistry().read(key);
  const latest = useRef<{ version: number; value: S } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => subscribeToNotifier(notifier, onChange),
    [notifier],
  );
  const getSnapshot = useCallback((): S => {
    const version = notifierVersion(notifier);
    const cached = latest.current;
    if (cached !== null && cached.version === version) return cached.value;
    const value = select(notifier);
    const kept = cached !== null && sameSelection(cached.value, value) ? cached.value : value;
    latest.current = { version, value: kept };
    return kept;
  }, [notifier, select]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
