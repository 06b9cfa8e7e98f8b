import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { lighten, useTheme } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import {
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from "react";
import type { AppUpdates } from "../platform/app_updates";
import { appFootBarHeight, UnsavedChangesContext } from "../ui";

const snackBarBackground = "#323232";
const neverChanges = () => () => undefined;

export interface UpdateNoticeProps {
  updates: AppUpdates;
}

/**
 * "A new version is available" with a Reload action, in the app's snack-bar style, until the user acts on
 * it. While a page has unsaved changes the notice waits, so a reload can never drop them. The pages end
 * above it, so it covers neither a floating button nor a banner.
 */
export function UpdateNotice({ updates }: UpdateNoticeProps): ReactElement | null {
  const theme = useTheme();
  const unsaved = useContext(UnsavedChangesContext);
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.isUpdateReady,
  );
  const hasUnsaved = useSyncExternalStore(unsaved?.subscribe ?? neverChanges, () => unsaved?.any ?? false);
  const [dismissed, setDismissed] = useState(false);
  const shown = ready && !dismissed && !hasUnsaved;
  const bar = useRef<HTMLDivElement>(null);
  useFootBarHeight(shown ? bar : null);
  if (!shown) return null;
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ left: 0, right: 0, bottom: 0, transform: "none" }}
    >
      <SnackbarContent
        ref={bar}
        message="A new version is available"
        action={
          <>
            <Button
              onClick={() => updates.applyUpdate()}
              sx={{ color: lighten(theme.palette.primary.main, 0.7), fontWeight: 600 }}
            >
              Reload
            </Button>
            <IconButton aria-label="Dismiss" onClick={() => setDismissed(true)} sx={{ color: "#FFFFFF" }}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
        sx={{
          fontFamily: theme.typography.fontFamily,
          color: "#FFFFFF",
          backgroundColor: snackBarBackground,
          width: "100%",
          maxWidth: "none",
          borderRadius: 0,
        }}
      />
    </Snackbar>
  );
}

/** Keeps the pages above the bar while it is shown. */
function useFootBarHeight(bar: RefObject<HTMLDivElement | null> | null): void {
  useEffect(() => {
    const element = bar?.current;
    if (element == null) return undefined;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(appFootBarHeight, `${element.offsetHeight}px`);
    measure();
    // A larger text size makes the bar taller.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.removeProperty(appFootBarHeight);
    };
  }, [bar]);
}
