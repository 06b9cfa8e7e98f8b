import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { splashLook } from "./splash_look";
import { SplashMark } from "./splash_mark";
import { AppLock, LockScreen } from "../features/lock";
import { useWatch } from "../ui";

export interface LockGateProps {
  /** The page stack: kept alive while locked, with its pages and their state, but out of the page. */
  children: ReactNode;
  /** What is drawn over the pages (notices, the database gate): only while open. */
  whileOpen: ReactNode;
}

/** The splash's look, unchanged from the page's first paint, for the moment the lock takes to read its setup. */
function StartingCover(): ReactElement {
  const { background, fontFamily } = splashLook;
  return (
    <Box
      aria-hidden
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: background,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontFamily,
      }}
    >
      <SplashMark />
    </Box>
  );
}

/**
 * The app lock over the shell. While locked (and until the lock has said whether it is on), the pages
 * are rendered into an element taken out of the document, so nothing of the notes is in the page, not
 * even hidden; only the lock screen is. Unlocked, that element is put back where it was, every page as
 * it was left.
 */
export function LockGate({ children, whileOpen }: LockGateProps): ReactElement {
  const status = useWatch(AppLock).status;
  const [shelf] = useState(() => {
    const element = document.createElement("div");
    element.style.display = "contents";
    return element;
  });
  const host = useRef<HTMLDivElement>(null);
  const open = status === "open";
  useLayoutEffect(() => {
    if (open) host.current?.appendChild(shelf);
    else shelf.remove();
  }, [open, shelf]);
  return (
    <>
      <div ref={host} style={{ display: "contents" }} />
      {createPortal(children, shelf)}
      {open && whileOpen}
      {status === "locked" && <LockScreen />}
      {status === "starting" && <StartingCover />}
    </>
  );
}
