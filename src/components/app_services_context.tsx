import { createContext, useContext } from "react";
import type { AppServices } from "../platform/app_services";
import type { GlobalAdManager } from "../services/global_ad_manager";

/** What screens reach besides the state objects: the platform's services, the ad manager and the banner unit. */
export interface ScreenServices extends AppServices {
  /** The app's one interstitial manager. */
  readonly adManager: GlobalAdManager;
  readonly bannerAdUnitId: string;
}

/** Provided once, at the root, with the composition root's services. */
export const AppServicesContext = createContext<ScreenServices | null>(null);

export function useAppServices(): ScreenServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("useAppServices must be used inside an AppServicesContext provider");
  return services;
}
