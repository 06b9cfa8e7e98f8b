import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { PageFrame } from "../../../components/page_frame";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { useWatch } from "../../../ui";
import { logFailure } from "../../../utils/log_failure";
import { PinField } from "../components/pin_field";
import { pinCheckFailedText, pinOutcomeText, waitingText } from "../components/lock_texts";
import { checkPin } from "../models/lock_rules";
import { AppLock } from "../state/app_lock";
import { ForgotPinDialog } from "./forgot_pin_dialog";

/** Re-renders once a second while a wait runs, so its count goes down. */
function useTicking(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/**
 * The one page while the app is locked: the PIN, the phone's own unlock where there is one (asked at
 * once when the page appears), and what to do about a forgotten PIN. It holds nothing of the notes.
 */
export function LockScreen(): ReactElement {
  const lock = useWatch(AppLock);
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  const [pin, setPin] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const waitUntil = lock.waitUntil();
  const now = useTicking(waitUntil !== null);
  const waiting = waitUntil !== null && waitUntil > now;
  const device = lock.deviceUnlockAvailable;
  const size = (base: number) => `${base * sizeFactor}px`;

  const askDevice = () => {
    lock
      .unlockWithDevice()
      .then((outcome) => {
        if (outcome.kind === "failed")
          setMessage("The fingerprint or screen lock did not work. Use your PIN.");
      })
      .catch(logFailure);
  };
  // The phone's own unlock is offered as the page appears in front of the user and each time the app
  // comes back to it, not while it is away; the PIN stays for when it is refused.
  const askedAt = useRef<number | null>(null);
  useEffect(() => {
    if (!device || lock.isAway || askedAt.current === lock.returnsWhileLocked) return;
    askedAt.current = lock.returnsWhileLocked;
    askDevice();
  });

  const submit = () => {
    if (busy || waiting || checkPin(pin).kind !== "valid") return;
    setBusy(true);
    lock
      .unlock(pin)
      .then((outcome) => {
        setPin("");
        setMessage(pinOutcomeText(outcome, Date.now()));
      })
      .catch((error: unknown) => {
        logFailure(error);
        setMessage(pinCheckFailedText(error));
      })
      .finally(() => setBusy(false));
  };

  const shown = waiting ? waitingText(waitUntil, now) : message;
  const readable = theme.palette.app.readable;
  return (
    <PageFrame name="lock_screen" sx={{ position: "fixed", inset: 0, height: "auto" }}>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          px: 4,
          gap: 1,
          overflowY: "auto",
        }}
      >
        <LockOutlinedIcon aria-hidden sx={{ fontSize: size(64), color: readable.pageMark }} />
        <Typography
          component="h1"
          sx={{ fontWeight: 700, fontSize: size(22), color: theme.typography.bodyLarge.color }}
        >
          Quillora Is Locked
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: size(14), textAlign: "center", mb: 1 }}>
          {device
            ? "Enter your PIN, or use your fingerprint or screen lock."
            : "Enter your PIN to see your notes."}
        </Typography>
        <Box
          component="form"
          sx={{ width: "100%", maxWidth: 320 }}
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <PinField
            label="PIN"
            value={pin}
            onChange={(value) => {
              setPin(value);
              if (!waiting) setMessage(null);
            }}
            error={shown}
            autoFocus={!device}
            disabled={waiting}
          />
          <Button
            type="submit"
            fullWidth
            disabled={busy || waiting || checkPin(pin).kind !== "valid"}
            sx={{
              mt: 1,
              minHeight: 48,
              textTransform: "none",
              fontWeight: 700,
              fontSize: size(16),
              bgcolor: readable.pageText,
              color: theme.palette.mode === "dark" ? "#000" : "#fff",
              "&:hover": { bgcolor: readable.pageText },
              "&.Mui-disabled": { bgcolor: theme.palette.action.disabledBackground },
            }}
          >
            {busy ? "Checking…" : "Unlock"}
          </Button>
        </Box>
        {device && (
          <Button
            onClick={askDevice}
            sx={{ minHeight: 48, textTransform: "none", fontSize: size(15), color: readable.pageText }}
          >
            Use Fingerprint Or Screen Lock
          </Button>
        )}
        <Button
          onClick={() => setForgotOpen(true)}
          sx={{ minHeight: 48, textTransform: "none", fontSize: size(15), color: readable.pageText }}
        >
          Forgot PIN?
        </Button>
      </Box>
      <ForgotPinDialog
        open={forgotOpen}
        deviceUnlock={device}
        close={(useDevice) => {
          setForgotOpen(false);
          if (useDevice) askDevice();
        }}
      />
    </PageFrame>
  );
}
