import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { createAppRegistry } from "./app_registry";
import { AppScope } from "./app_scope";
import { appConfig } from "./config";
import type { AppServices } from "./platform/app_services";
import { isNativePlatform } from "./platform/native/is_native_platform";
import { registerServiceWorker } from "./platform/web/register_service_worker";
import { createWebServices } from "./platform/web/web_services";
import { leaveAppHistory } from "./ui";
import { logFailure } from "./utils/log_failure";

function start(services: AppServices): void {
  const root = createAppRegistry(services);
  services.ads.initialize().catch(logFailure);
  root.adManager.initialize();

  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <AppScope root={root}>
        <MyApp onExitRequest={() => services.appExit.exitApp()} />
      </AppScope>
    </StrictMode>,
  );
}

/**
 * Entry point, and the one place that picks the platform: the Android app's services (loaded apart, so
 * the browser never fetches them), or the browser's with its offline service worker.
 */
function main(): void {
  if (isNativePlatform()) {
    import("./platform/native/native_services")
      .then(({ createNativeServices }) => start(createNativeServices()))
      .catch((error: unknown) => console.error("The app could not start:", error));
    return;
  }
  start(createWebServices({ adMode: appConfig.adMode, leaveAppHistory }));
  registerServiceWorker();
}

main();
