import "./fonts.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { createAppRegistry } from "./app_registry";
import { AppScope } from "./app_scope";
import { appConfig } from "./config";
import { createWebServices } from "./platform/web/web_services";
import { leaveAppHistory } from "./ui";
import { logFailure } from "./utils/log_failure";

/** Entry point: the one place that picks the platform; then the ads, the state objects and the root. */
function main(): void {
  const services = createWebServices({ adMode: appConfig.adMode, leaveAppHistory });
  const root = createAppRegistry(services);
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

main();
