import { Box, Button, Typography } from "@mui/material";
import StorageOutlinedIcon from "@mui/icons-material/StorageOutlined";
import { useCallback, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import type { BackupProvider } from "../state/backup_provider";
import { DatabaseStatus, type DatabaseState } from "../../../state/database_status";
import { useWatch } from "../../../ui";
import { useContainedDialogs } from "./restore/contained_dialogs";
import { runRestore, type RestoreHost } from "./restore/run_restore";

const lockedRetryMs = 2000;
// Above the app's dialogs and snack bars, which stay behind the page while it is up.
const gateZIndex = 2000;

export type GateView = "locked" | "failed" | null;

/**
 * What the gate shows after the notes file's state changed: an attempt to open it again ("opening")
 * keeps up what was shown, so a retry never uncovers the app behind; only an open file lifts it.
 */
export function nextGateView(shown: GateView, state: DatabaseState): GateView {
  switch (state) {
    case "locked":
    case "failed":
      return state;
    case "opening":
      return shown;
    case "open":
    case "closed":
      return null;
  }
}

interface Shown {
  state: DatabaseState;
  view: GateView;
  /** The failure shown, kept while the next attempt runs. */
  error: Error | null;
}

/** The shown view, kept across the states that do not change it. */
function useGateView(state: DatabaseState, error: Error | null): Shown {
  const [shown, setShown] = useState<Shown>(() => ({ state, view: nextGateView(null, state), error }));
  if (shown.state !== state || (error !== null && shown.error !== error)) {
    const next = { state, view: nextGateView(shown.view, state), error: error ?? shown.error };
    setShown(next);
    return next;
  }
  return shown;
}

/**
 * Puts the gate's container beside the app while it is up, and makes everything else on the page (the
 * app, and dialogs shown over it) inert meanwhile: it takes neither focus nor input.
 */
function useGateContainer(up: boolean): HTMLElement {
  const [container] = useState(() => {
    const element = document.createElement("div");
    element.dataset.databaseGate = "";
    return element;
  });
  useEffect(() => {
    if (!up) return undefined;
    document.body.append(container);
    const others = Array.from(document.body.children).filter(
      (element): element is HTMLElement =>
        element !== container && element instanceof HTMLElement && !element.inert,
    );
    for (const element of others) element.inert = true;
    // The page itself takes focus, so that it is announced, and Tab reaches its button next.
    container.querySelector<HTMLElement>("[role=alertdialog]")?.focus();
    return () => {
      for (const element of others) element.inert = false;
      container.remove();
    };
  }, [up, container]);
  return container;
}

interface DatabaseGateProps {
  /** Opens the notes again (the store's reload). */
  onRetry: () => Promise<void>;
  /** Backups and restores, looked up only when the user asks for one. */
  backups: () => BackupProvider;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Covers the app with a clear message while the notes cannot be opened, so that empty lists are never
 * shown as if they were the truth. A file held by another tab is retried by itself until it is free.
 */
export function DatabaseGate({ onRetry, backups }: DatabaseGateProps) {
  const status = useWatch(DatabaseStatus);
  const { state, error: currentError } = status;
  const { view, error } = useGateView(state, currentError);
  const [retrying, setRetrying] = useState(false);
  const retry = useCallback(() => {
    setRetrying(true);
    onRetry()
      .catch(() => undefined)
      .finally(() => setRetrying(false));
  }, [onRetry]);

  useEffect(() => {
    if (view !== "locked") return undefined;
    const timer = window.setInterval(() => {
      if (status.state === "locked") onRetry().catch(() => undefined);
    }, lockedRetryMs);
    return () => window.clearInterval(timer);
  }, [view, status, onRetry]);

  // The gate lives in a container of its own beside the app, so that the app can be made inert.
  const gate = useGateContainer(view !== null);
  const { dialogs, view: dialogView } = useContainedDialogs(gate, gateZIndex + 1);
  const [note, setNote] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const host: RestoreHost = {
    mounted: true,
    showDialog: (builder, options) => dialogs.showDialog(builder, options),
    tell: setNote,
    fail: (message, error) => {
      console.error(error);
      setNote(`${message}: ${messageOf(error)}`);
    },
  };
  const restore = () => {
    setNote(null);
    setWorking(true);
    void runRestore(host, backups()).finally(() => setWorking(false));
  };
  const download = () => {
    setNote(null);
    setWorking(true);
    backups()
      .downloadNotesFileAsIs()
      .then(
        (name) => setNote(`The notes file was saved as it is, as ${name}.`),
        (error: unknown) => host.fail("Could not save the notes file", error),
      )
      .finally(() => setWorking(false));
  };

  if (view === null) return null;
  const locked = view === "locked";
  return createPortal(
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="database-gate-title"
      aria-describedby="database-gate-text"
      tabIndex={-1}
      sx={{
        outline: "none",
        position: "fixed",
        inset: 0,
        zIndex: gateZIndex,
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 4,
        gap: 2,
      }}
    >
      <StorageOutlinedIcon
        sx={{ fontSize: 72, color: (theme) => theme.palette.app.readable.pageMark }}
        aria-hidden
      />
      <Typography id="database-gate-title" variant="titleLarge" component="h1" sx={{ fontWeight: 600 }}>
        {locked ? "Quillora is open in another tab" : "Your notes could not be opened"}
      </Typography>
      <Typography id="database-gate-text" variant="bodyMedium">
        {locked
          ? "Your notes can be used in one tab or window at a time. Close the other one and Quillora will continue here by itself."
          : `Something went wrong while opening your notes: ${error?.message ?? "unknown error"}`}
      </Typography>
      {locked ? null : (
        <>
          <Typography variant="bodyMedium">
            You can restore your notes from a copy Quillora kept or from a backup file, or save the damaged
            file as it is, for instance to try to rescue it elsewhere.
          </Typography>
          <Button variant="contained" onClick={restore} disabled={working || retrying} disableElevation>
            Restore From Backup
          </Button>
          <Button variant="outlined" onClick={download} disabled={working || retrying}>
            Save Damaged File
          </Button>
        </>
      )}
      {note === null ? null : (
        <Typography variant="bodyMedium" role="status">
          {note}
        </Typography>
      )}
      <Button
        variant={locked ? "contained" : "text"}
        onClick={retry}
        disabled={retrying || working}
        disableElevation
      >
        Try Again
      </Button>
      {dialogView}
    </Box>,
    gate,
  );
}
