import { useContext, useLayoutEffect, useRef } from "react";
import { NavigatorContext, PageEntryContext, PageIsCurrentContext } from "./contexts";
import type { PageEntry } from "./page_entry";
import type { AppPageContext, DialogApi, Navigator, PageRoute, PopScopeOptions } from "./types";

function usePageEntry(hookName: string): PageEntry {
  const entry = useContext(PageEntryContext);
  if (!entry) throw new Error(`${hookName} must be called inside a page of NavigatorHost`);
  return entry;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator must be called inside NavigatorHost");
  return navigator;
}

/** The enclosing page's own route: stable, usable after awaits. */
export function usePageRoute(): PageRoute {
  return usePageEntry("usePageRoute").context.route;
}

/** True while the enclosing page is the top one; the component re-renders when that changes. */
export function useIsCurrentPage(): boolean {
  usePageEntry("useIsCurrentPage");
  return useContext(PageIsCurrentContext);
}

/** The enclosing page's context, the same object for the page's whole life. */
export function usePageContext(): AppPageContext {
  return usePageEntry("usePageContext").context;
}

/** Dialogs owned by the enclosing page: they close without a result if the page goes away. */
export function useDialogs(): DialogApi {
  return usePageEntry("useDialogs").context;
}

/**
 * Declares whether back navigation may pop the enclosing page and listens to every attempt.
 * The latest options are used; several scopes on one page all must allow the pop.
 */
export function usePopScope(options: PopScopeOptions): void {
  const entry = usePageEntry("usePopScope");
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useLayoutEffect(() => {
    entry.popScopes.add(latest);
    return () => {
      entry.popScopes.delete(latest);
    };
  }, [entry]);
}
