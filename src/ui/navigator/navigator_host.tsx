import Box from "@mui/material/Box";
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import { setActiveNavigator } from "./active_navigator";
import { NavigatorContext } from "./contexts";
import { NavigatorController } from "./navigator_controller";
import { PageView } from "./page_view";
import type { PageSource } from "./types";

/** The CSS variable with the height of an app-wide bar below the pages; none when there is no such bar. */
export const appFootBarHeight = "--app-foot-bar-height";

export interface NavigatorHostProps {
  /** The first page; read once, when the host mounts. */
  initialPage: PageSource;
  /**
   * Called when system back reaches a root page that allows popping (the app's last page); by default the
   * browser steps back out of the app.
   */
  onExitRequest?: () => void;
}

/** The page stack with each page's dialogs and snack bar; place it inside the MUI ThemeProvider. */
export function NavigatorHost({ initialPage, onExitRequest }: NavigatorHostProps): ReactElement {
  const [controller] = useState(() => new NavigatorController(initialPage));
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    controller.setExitRequest(onExitRequest);
  }, [controller, onExitRequest]);

  useEffect(() => {
    const detach = controller.attachHistory();
    setActiveNavigator(controller);
    return () => {
      setActiveNavigator(null);
      detach();
    };
  }, [controller]);

  const pages = controller.pages;
  return (
    <NavigatorContext.Provider value={controller}>
      <Box
        sx={{
          position: "fixed",
          inset: 0,
          // An app-wide bar at the foot (the update notice) sets this, and the pages end above it.
          bottom: `var(${appFootBarHeight}, 0px)`,
          overflow: "hidden",
          bgcolor: "background.default",
        }}
      >
        {pages.map((entry, index) => (
          <PageView
            key={entry.id}
            controller={controller}
            entry={entry}
            isTop={index === pages.length - 1}
            snackBar={entry.snackBar}
            dialogs={entry.dialogs}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
