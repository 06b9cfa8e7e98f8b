import { createContext, useContext } from "react";
import type { AppServices } from "../platform/app_services";
import type { AutomaticBackupReport } from "../state/automatic_backup_report";
import type { DatabaseStatus } from "../state/database_status";
import type { GlobalAdManager } from "../services/global_ad_manager";

/**
 * What screens reach besides the state objects: the platform's services, the ad manager, the banner unit
 * and the notes file's status.
 */
export interface ScreenServices extends AppServices {
  /** The app's one interstitial manager. */
  readonly adManager: GlobalAdManager;
  readonly bannerAdUnitId: string;
  /** Whether the notes file is open. */
  readonly databaseStatus: DatabaseStatus;
  /** A failed automatic backup, to be told once. */
  readonly backupReport: AutomaticBackupReport;
}

/** Provided once, at the root, with the composition root's services. */
export const AppServicesContext = createContext<ScreenServices | null>(null);

export function useAppServices(): ScreenServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("useAppServices must be used inside an AppServicesContext provider");
  return services;
}
