import TextField from "@mui/material/TextField";
import type { ReactElement } from "react";
import { pinLength } from "../models/lock_rules";

export interface PinFieldProps {
  label: string;
  value: string;
  onChange: (pin: string) => void;
  onEnter?: () => void;
  error?: string | null;
  autoFocus?: boolean;
  disabled?: boolean;
}

/** A PIN: digits only, up to the longest PIN, hidden as typed, with the phone's number pad. */
export function PinField({
  label,
  value,
  onChange,
  onEnter,
  error,
  autoFocus,
  disabled,
}: PinFieldProps): ReactElement {
  return (
    <TextField
      fullWidth
      margin="dense"
      type="password"
      label={label}
      value={value}
      autoFocus={autoFocus}
      disabled={disabled}
      autoComplete="off"
      onChange={(event) => onChange(event.target.value.replace(/[^0-9]/g, "").slice(0, pinLength.max))}
      onKeyDown={(event) => {
        if (event.key === "Enter") onEnter?.();
      }}
      error={error !== null && error !== undefined}
      helperText={error ?? " "}
      slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*", maxLength: pinLength.max } }}
    />
  );
}
