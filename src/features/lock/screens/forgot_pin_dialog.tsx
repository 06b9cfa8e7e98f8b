import Dialog from "@mui/material/Dialog";
import type { ReactElement } from "react";
import { QuestionDialog } from "../../../components/question_dialog";
import { forgotPinTexts } from "../components/lock_texts";

const titleId = "forgot-pin-title";

/** What can be done without the PIN; offers the phone's own unlock where there is one. */
export function ForgotPinDialog({
  open,
  deviceUnlock,
  close,
}: {
  open: boolean;
  deviceUnlock: boolean;
  close: (useDevice: boolean) => void;
}): ReactElement {
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <QuestionDialog<boolean>
        titleId={titleId}
        title="Forgot PIN?"
        texts={forgotPinTexts(deviceUnlock)}
        buttons={
          deviceUnlock
            ? [
                { label: "Close", kind: "plain", result: false },
                { label: "Use Fingerprint Or Screen Lock", kind: "primary", result: true },
              ]
            : [{ label: "Close", kind: "primary", result: false }]
        }
        close={close}
      />
    </Dialog>
  );
}
