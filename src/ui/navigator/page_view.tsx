import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { memo, useEffect, useRef, type ReactElement } from "react";
import { PageEntryContext, PageIsCurrentContext } from "./contexts";
import { DialogView } from "./dialog_view";
import type { NavigatorController } from "./navigator_controller";
import type { DialogEntry, PageEntry, SnackBarState } from "./page_entry";
import { SnackBarView } from "./snack_bar_view";

const TRANSITION_MS = 250;

const enter = keyframes`
  from { opacity: 0; transform: translateX(12%); }
  to { opacity: 1; transform: none; }
`;

interface PageViewProps {
  controller: NavigatorController;
  entry: PageEntry;
  isTop: boolean;
  // Passed separately so that the memo re-renders the page's hosts when they change.
  snackBar: SnackBarState | null;
  dialogs: readonly DialogEntry[];
  /**
   * Where dialogs are mounted: inside the app's own element, so that hiding the rest from assistive
   * technology while one is open never reaches what the platform draws over the whole app.
   */
  dialogContainer: HTMLElement | null;
}

/** What a newly shown page focuses: its marked title field, else its heading, else the page itself. */
function openingFocusOf(page: HTMLElement): HTMLElement {
  const title = page.querySelector<HTMLElement>("[data-page-title], h1");
  if (title === null) return page;
  if (!title.matches("input, textarea, button, a[href], [tabindex]")) title.tabIndex = -1;
  return title;
}

/**
 * One page of the stack. Covered pages stay mounted, keeping their state and scroll position: they are
 * hidden (after the cover's entrance), inert and hidden from assistive technology.
 */
export const PageView = memo(function PageView({
  controller,
  entry,
  isTop,
  snackBar,
  dialogs,
  dialogContainer,
}: PageViewProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const node = container.current;
    if (!isTop || !node || (!entry.pushed && !entry.savedFocus)) return;
    const restore = entry.savedFocus;
    entry.savedFocus = null;
    // Leave focus alone when the page has already placed it (an autofocused field, for instance).
    if (node.contains(document.activeElement)) return;
    (restore && node.contains(restore) ? restore : openingFocusOf(node)).focus({ preventScroll: true });
  }, [isTop, entry]);

  return (
    <PageEntryContext.Provider value={entry}>
      <PageIsCurrentContext.Provider value={isTop}>
        <Box
          ref={container}
          tabIndex={-1}
          inert={!isTop}
          aria-hidden={isTop ? undefined : true}
          data-page-id={entry.id}
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            overflow: "auto",
            outline: "none",
            // A title given the focus on opening is no control: it shows no focus ring.
            "& h1[tabindex='-1']:focus": { outline: "none" },
            bgcolor: "background.default",
            visibility: isTop ? "visible" : "hidden",
            // Going hidden waits for the covering page's entrance; coming back is immediate.
            transition: isTop ? "none" : `visibility 0s linear ${TRANSITION_MS}ms`,
            animation: entry.pushed ? `${enter} ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1)` : "none",
            "@media (prefers-reduced-motion: reduce)": { animation: "none", transition: "none" },
          }}
        >
          {entry.element}
          {snackBar && (
            <SnackBarView
              key={snackBar.id}
              snackBar={snackBar}
              onExited={() => controller.forgetSnackBar(entry, snackBar.id)}
            />
          )}
        </Box>
        {dialogs.map((dialog) => (
          <DialogView
            key={dialog.seq}
            dialog={dialog}
            container={dialogContainer}
            onExited={() => controller.forgetDialog(entry, dialog.seq)}
          />
        ))}
      </PageIsCurrentContext.Provider>
    </PageEntryContext.Provider>
  );
});
