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
  /**
   * Asked first on every system back and Escape; true when it took the back itself (a full-screen ad
   * drawn inside the page closes on back, as it would on a phone).
   */
  interceptBack?: () => boolean;
}

function isPlainEscape(event: KeyboardEvent): boolean {
  return (
    event.key === "Escape" &&
    !event.defaultPrevented &&
    !event.isComposing &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.shiftKey
  );
}

/** The page stack with each page's dialogs and snack bar; place it inside the MUI ThemeProvider. */
export function NavigatorHost({
  initialPage,
  onExitRequest,
  interceptBack,
}: NavigatorHostProps): ReactElement {
  const [controller] = useState(() => new NavigatorController(initialPage));
  const [dialogContainer, setDialogContainer] = useState<HTMLElement | null>(null);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    controller.setExitRequest(onExitRequest);
  }, [controller, onExitRequest]);

  useEffect(() => {
    controller.setBackInterceptor(interceptBack);
  }, [controller, interceptBack]);

  // Escape is the keyboard's system back. A dialog that handles it itself stops it before it gets here.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isPlainEscape(event)) return;
      event.preventDefault();
      controller.handleEscape();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [controller]);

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
        ref={setDialogContainer}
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
            dialogContainer={dialogContainer}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
