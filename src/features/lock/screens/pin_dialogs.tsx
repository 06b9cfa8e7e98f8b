import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactElement, type ReactNode } from "react";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { useRead } from "../../../ui";
import { logFailure } from "../../../utils/log_failure";
import { PinField } from "../components/pin_field";
import { pinCheckFailedText, pinOutcomeText } from "../components/lock_texts";
import { checkPin, pinCheckText } from "../models/lock_rules";
import type { PinOutcome } from "../state/app_lock";

export const pinDialogTitleId = "pin-dialog-title";

function PinDialogFrame({
  title,
  text,
  children,
  confirm,
  canConfirm,
  onCancel,
  onConfirm,
}: {
  title: string;
  text: string;
  children: ReactNode;
  confirm: string;
  canConfirm: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  return (
    <>
      <DialogTitle
        id={pinDialogTitleId}
        sx={{ fontWeight: 700, fontSize: `${20 * sizeFactor}px`, color: theme.typography.bodyLarge.color }}
      >
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ fontSize: `${14 * sizeFactor}px`, display: "block", mb: 1 }}>
          {text}
        </Typography>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            if (canConfirm) onConfirm();
          }}
        >
          {children}
          {/* Enter in any field confirms. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ textTransform: "none", color: theme.typography.bodyMedium.color }}>
          Cancel
        </Button>
        <Button
          onClick={onConfirm}
          disabled={!canConfirm}
          sx={{ textTransform: "none", fontWeight: 700, color: theme.palette.app.readable.cardText }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A new PIN, typed twice; with `change`, the PIN in use is asked first and `change` makes the change,
 * the dialog staying open while the PIN in use is wrong. Closes with the new PIN, or undefined.
 */
export function NewPinDialog({
  title,
  change,
  close,
}: {
  title: string;
  change?: (current: string, next: string) => Promise<PinOutcome>;
  close: (pin: string | undefined) => void;
}): ReactElement {
  const [old, setOld] = useState("");
  const [oldError, setOldError] = useState<string | null>(null);
  const [pin, setPin] = useState("");
  const [again, setAgain] = useState("");
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  const check = checkPin(pin);
  const pinError = pin === "" && !tried ? null : pinCheckText(check);
  const againError =
    again.length >= pin.length && again !== "" && again !== pin ? "The two PINs differ." : null;
  const canConfirm = !busy && check.kind === "valid" && again === pin && (change === undefined || old !== "");
  const confirm = () => {
    setTried(true);
    if (!canConfirm) return;
    if (change === undefined) {
      close(pin);
      return;
    }
    setBusy(true);
    change(old, pin)
      .then((outcome) => {
        if (outcome.kind === "right") close(pin);
        else setOldError(pinOutcomeText(outcome, Date.now()));
      })
      .catch((error: unknown) => {
        logFailure(error);
        setOldError(pinCheckFailedText(error));
      })
      .finally(() => setBusy(false));
  };
  return (
    <PinDialogFrame
      title={title}
      text="Choose a PIN of 4 to 8 digits. It is asked when the app opens."
      confirm={change === undefined ? "Turn On" : "Change"}
      canConfirm={canConfirm}
      onCancel={() => close(undefined)}
      onConfirm={confirm}
    >
      {change !== undefined && (
        <PinField
          label="Current PIN"
          value={old}
          onChange={(value) => {
            setOld(value);
            setOldError(null);
          }}
          error={oldError}
          autoFocus
        />
      )}
      <PinField
        label="New PIN"
        value={pin}
        onChange={setPin}
        error={pinError}
        autoFocus={change === undefined}
      />
      <PinField label="New PIN again" value={again} onChange={setAgain} error={againError} />
    </PinDialogFrame>
  );
}

/** The PIN in use, before something the lock guards is undone; closes true once `submit` found it right. */
export function AskPinDialog({
  title,
  text,
  confirm,
  submit,
  close,
}: {
  title: string;
  text: string;
  confirm: string;
  submit: (pin: string) => Promise<PinOutcome>;
  close: (done: boolean) => void;
}): ReactElement {
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const go = () => {
    setBusy(true);
    submit(pin)
      .then((outcome) => {
        if (outcome.kind === "right") close(true);
        else {
          setPin("");
          setError(pinOutcomeText(outcome, Date.now()));
        }
      })
      .catch((error: unknown) => {
        logFailure(error);
        setError(pinCheckFailedText(error));
      })
      .finally(() => setBusy(false));
  };
  return (
    <PinDialogFrame
      title={title}
      text={text}
      confirm={confirm}
      canConfirm={!busy && checkPin(pin).kind === "valid"}
      onCancel={() => close(false)}
      onConfirm={go}
    >
      <PinField
        label="PIN"
        value={pin}
        onChange={(value) => {
          setPin(value);
          setError(null);
        }}
        error={error}
        autoFocus
      />
    </PinDialogFrame>
  );
}
