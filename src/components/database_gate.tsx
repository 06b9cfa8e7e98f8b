import { Box, Button, Typography } from "@mui/material";
import StorageOutlinedIcon from "@mui/icons-material/StorageOutlined";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { databaseStatus, type DatabaseStatus } from "../services/database_status";

const lockedRetryMs = 2000;

function useDatabaseState(status: DatabaseStatus) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      status.addListener(onChange);
      return () => status.removeListener(onChange);
    },
    [status],
  );
  const state = useSyncExternalStore(subscribe, () => status.state);
  const error = useSyncExternalStore(subscribe, () => status.error);
  return { state, error };
}

interface DatabaseGateProps {
  /** Opens the notes again (the store's reload). */
  onRetry: () => Promise<void>;
  status?: DatabaseStatus;
}

/**
 * Covers the app with a clear message while the notes cannot be opened, so that empty lists are never
 * shown as if they were the truth. A file held by another tab is retried by itself until it is free.
 */
export function DatabaseGate({ onRetry, status = databaseStatus }: DatabaseGateProps) {
  const { state, error } = useDatabaseState(status);
  const [retrying, setRetrying] = useState(false);

  const retry = useCallback(() => {
    setRetrying(true);
    onRetry()
      .catch(() => undefined)
      .finally(() => setRetrying(false));
  }, [onRetry]);

  useEffect(() => {
    if (state !== "locked") return undefined;
    const timer = window.setInterval(() => {
      if (status.state === "locked") void onRetry().catch(() => undefined);
    }, lockedRetryMs);
    return () => window.clearInterval(timer);
  }, [state, status, onRetry]);

  if (state !== "locked" && state !== "failed") return null;
  const locked = state === "locked";
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="database-gate-title"
      aria-describedby="database-gate-text"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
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
      <Button variant="contained" onClick={retry} disabled={retrying} disableElevation>
        Try Again
      </Button>
    </Box>
  );
}
