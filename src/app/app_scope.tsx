import type { ReactElement, ReactNode } from "react";
import type { AppRoot } from "./app_registry";
import { AppServicesContext } from "../components/app_services_context";
import { ProviderScope } from "../ui";

/** Makes the composition root's state objects and services reachable to everything below. */
export function AppScope({ root, children }: { root: AppRoot; children: ReactNode }): ReactElement {
  return (
    <ProviderScope registry={root.registry}>
      <AppServicesContext value={root.services}>{children}</AppServicesContext>
    </ProviderScope>
  );
}
