import Dialog from "@mui/material/Dialog";
import { useMemo, useState, type ReactNode } from "react";
import type { DialogApi, DialogBuilder, DialogOptions } from "../../../../ui";

interface OpenDialog {
  render: (close: (result?: unknown) => void) => ReactNode;
  options: DialogOptions;
  close: (result?: unknown) => void;
}

/**
 * Dialogs shown inside `container`, one at a time and at `zIndex`, for a part of the page that stands
 * above the app's pages (and keeps them inert), where the pages' own dialogs could not be reached.
 */
export function useContainedDialogs(
  container: HTMLElement,
  zIndex: number,
): { dialogs: DialogApi; view: ReactNode } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const dialogs = useMemo<DialogApi>(
    () => ({
      showDialog<T>(builder: DialogBuilder<T>, options: DialogOptions): Promise<T | undefined> {
        return new Promise((resolve) => {
          const entry: OpenDialog = {
            render: (close) => builder(close as (result?: T) => void),
            options,
            close: (result) => {
              setOpen((current) => (current === entry ? null : current));
              resolve(result as T | undefined);
            },
          };
          setOpen(entry);
        });
      },
    }),
    [],
  );
  const view =
    open === null ? null : (
      <Dialog
        {...open.options.dialogProps}
        open
        container={container}
        sx={{ zIndex }}
        onClose={(_event, reason) => {
          if (reason === "backdropClick" && !open.options.barrierDismissible) return;
          open.close(undefined);
        }}
        slotProps={{ paper: { sx: open.options.paperSx } }}
      >
        {open.render(open.close)}
      </Dialog>
    );
  return { dialogs, view };
}
