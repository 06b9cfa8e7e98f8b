import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useLayoutEffect, useState, type ReactElement } from "react";
import { argbToCss, cssToArgb } from "../../models/material_color";
import { contrastRatio, textContrast, textOn } from "../../models/readable_shade";
import type { SnackBarState } from "./page_entry";

/** The toolkit's standard display time of a snack bar. */
export const SNACK_BAR_DURATION_MS = 4000;

/** The snack bar's standard text size: fixed, whatever the app's text size. */
export const SNACK_BAR_FONT_SIZE = "14px";

/**
 * The page's custom property that holds how far up from its bottom edge its snack bar reaches (none
 * while no snack bar shows), so that its floating buttons can rise above it, as Material's do.
 */
export const SNACK_BAR_SPACE_PROPERTY = "--snack-bar-space";

/** A floating button's distance from the page's bottom edge: `bottom`, or 16 px above the snack bar. */
export function aboveSnackBar(bottom: string): string {
  return `max(${bottom}, calc(var(${SNACK_BAR_SPACE_PROPERTY}, 0px) + 16px))`;
}

/** Keeps the page's snack bar space up to date while `node` is shown. */
function useSnackBarSpace(node: HTMLElement | null, open: boolean): void {
  useLayoutEffect(() => {
    const page = node?.closest<HTMLElement>("[data-page-id]");
    if (node === null || page === null || page === undefined) return;
    const measure = (): void => {
      const space = open ? page.getBoundingClientRect().bottom - node.getBoundingClientRect().top : 0;
      page.style.setProperty(SNACK_BAR_SPACE_PROPERTY, `${Math.max(0, space)}px`);
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(node);
    return () => {
      observer?.disconnect();
      page.style.removeProperty(SNACK_BAR_SPACE_PROPERTY);
    };
  }, [node, open]);
}

/** Dark in both themes, so the default white text always reads. */
const DEFAULT_BACKGROUND = "#323232";

/**
 * The text colour asked for, unless it does not read on the background (white on a light theme
 * colour): then white or near-black, whichever reads.
 */
export function snackBarTextColor(background: string, text: string): string {
  const ground = cssToArgb(background);
  const asked = cssToArgb(text);
  if (ground === null || asked === null || contrastRatio(asked, ground) >= textContrast) return text;
  return argbToCss(textOn(ground));
}

interface SnackBarViewProps {
  snackBar: SnackBarState;
  onExited: () => void;
}

/** One snack bar of a page; a newer one takes its place (the caller keys this view by snack bar id). */
export function SnackBarView({ snackBar, onExited }: SnackBarViewProps): ReactElement {
  const [open, setOpen] = useState(true);
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  useSnackBarSpace(node, open);
  const { message, backgroundColor, textColor, floating, action } = snackBar.request;
  return (
    <Snackbar
      ref={setNode}
      open={open}
      autoHideDuration={SNACK_BAR_DURATION_MS}
      // Only the timer hides it: taps elsewhere and Escape (which closes dialogs) leave it alone.
      onClose={(event, reason) => {
        if (reason === "timeout") setOpen(false);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={floating ? undefined : { left: 0, right: 0, bottom: 0, transform: "none" }}
      slotProps={{ transition: { onExited } }}
    >
      <SnackbarContent
        message={message}
        action={
          action && (
            <Button
              onClick={() => {
                setOpen(false);
                action.onPressed();
              }}
              sx={{ color: "inherit", fontWeight: 700, fontFamily: "inherit" }}
            >
              {action.label}
            </Button>
          )
        }
        sx={{
          fontFamily: (theme) => theme.typography.fontFamily,
          fontSize: SNACK_BAR_FONT_SIZE,
          "& .MuiSnackbarContent-message": { fontSize: SNACK_BAR_FONT_SIZE },
          color: snackBarTextColor(backgroundColor ?? DEFAULT_BACKGROUND, textColor ?? "#FFFFFF"),
          backgroundColor: backgroundColor ?? DEFAULT_BACKGROUND,
          ...(floating ? {} : { width: "100%", maxWidth: "none", borderRadius: 0 }),
        }}
      />
    </Snackbar>
  );
}
