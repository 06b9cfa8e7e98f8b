import "../fonts.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { createAppRegistry } from "./app_registry";
import { AppScope } from "./app_scope";
import { appConfig } from "../config";
import type { AppServices } from "../platform/app_services";
import { isNativePlatform } from "../platform/is_native_platform";
import type { NoteDatabaseOptions } from "../features/notes";
import { createWebServices } from "../platform/web/web_services";
import { leaveAppHistory } from "../ui";
import { logFailure } from "../utils/log_failure";

/** Test builds let a browser journey shorten how long a save may take ("?saveTimeoutMs=<ms>"). */
function databaseOptions(): NoteDatabaseOptions {
  if (import.meta.env.MODE !== "test") return {};
  const ms = Number(new URLSearchParams(window.location.search).get("saveTimeoutMs"));
  return Number.isFinite(ms) && ms > 0 ? { writeTimeoutMs: ms } : {};
}

function start(services: AppServices): void {
  const root = createAppRegistry(services, undefined, databaseOptions());
  services.ads.initialize().catch(logFailure);
  root.adManager.initialize();

  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  void services.updates.canStart.then(() =>
    createRoot(container).render(
      <StrictMode>
        <AppScope root={root}>
          <MyApp onExitRequest={() => services.appExit.exitApp()} />
        </AppScope>
      </StrictMode>,
    ),
  );
}

/**
 * Entry point, and the one place that picks the platform: the Android app's services (loaded apart, so
 * the browser never fetches them), or the browser's.
 */
function main(): void {
  if (isNativePlatform()) {
    import("../platform/native/native_services")
      .then(({ createNativeServices }) => start(createNativeServices()))
      .catch(logFailure);
    return;
  }
  start(createWebServices({ adMode: appConfig.adMode, leaveAppHistory }));
}

main();
