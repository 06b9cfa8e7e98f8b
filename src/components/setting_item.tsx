import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { Theme } from "@mui/material/styles";
import type { ReactElement, ReactNode } from "react";
import type { FontSizeProvider } from "../state/font_size_provider";
import type { PageContext } from "../ui";

export interface SettingItemOptions {
  title: string;
  subtitle: string;
  onTap: () => void;
  /** A control at the right end; it handles its own taps, the rest of the row runs `onTap`. */
  trailing?: ReactNode;
  /** Drawn under the row's text (a progress bar). */
  below?: ReactNode;
}

/**
 * One row of the settings page: title over subtitle, an optional trailing control, and a tap with a ripple
 * over the whole row. The page context is part of the row's contract even though the row itself reports
 * nothing.
 */
export function _buildSettingItem(
  context: PageContext,
  fontSizeProvider: FontSizeProvider,
  { title, subtitle, onTap, trailing, below }: SettingItemOptions,
): ReactElement {
  const sizeFactor = fontSizeProvider.sizeFactor;
  return (
    <Box data-testid="setting-item" sx={{ position: "relative", display: "flex", flexDirection: "column" }}>
      {/* The trailing control is a sibling laid over the row, so a tap on it never reaches the row too. */}
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          textAlign: "left",
          py: "12px",
          pr: trailing === undefined ? 0 : "64px",
        }}
      >
        <Typography
          component="span"
          sx={(theme: Theme) => ({
            fontWeight: 500,
            fontSize: `${18 * sizeFactor}px`,
            lineHeight: 1.3,
            color: theme.typography.titleMedium.color,
          })}
        >
          {title}
        </Typography>
        <Box sx={{ height: "4px" }} />
        <Typography
          component="span"
          sx={(theme: Theme) => ({
            fontWeight: 400,
            fontSize: `${14 * sizeFactor}px`,
            lineHeight: 1.4,
            color: theme.typography.bodyMedium.color,
          })}
        >
          {subtitle}
        </Typography>
      </ButtonBase>
      {below}
      {trailing !== undefined && (
        <Box
          sx={{
            position: "absolute",
            right: 0,
            top: "50%",
            transform: "translateY(-50%)",
            display: "flex",
            alignItems: "center",
          }}
        >
          {trailing}
        </Box>
      )}
    </Box>
  );
}
