import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from "react";
import { appConfig } from "../config";
import type { AdService } from "../platform/ad_service";

export interface AdServiceContextValue {
  readonly service: AdService;
  readonly bannerAdUnitId: string;
}

const AdServiceContext = createContext<AdServiceContextValue | null>(null);

export interface AdServiceProviderProps {
  service: AdService;
  /** The build's banner unit unless a test gives another. */
  bannerAdUnitId?: string;
  children: ReactNode;
}

/** Makes the platform's ad service reachable to every banner below it. */
export function AdServiceProvider({
  service,
  bannerAdUnitId = appConfig.bannerAdUnitId,
  children,
}: AdServiceProviderProps): ReactElement {
  const value = useMemo(() => ({ service, bannerAdUnitId }), [service, bannerAdUnitId]);
  return <AdServiceContext value={value}>{children}</AdServiceContext>;
}

export function useAdService(): AdServiceContextValue {
  const value = useContext(AdServiceContext);
  if (value === null) throw new Error("useAdService must be used inside an AdServiceProvider");
  return value;
}
