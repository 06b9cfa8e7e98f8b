import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ComponentType, ReactElement } from "react";

export interface EmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  text: string;
  sizeFactor: number;
  iconTestId?: string;
}

/** A centred icon in the theme's disabled colour over a short text: what a page shows when it has nothing. */
export function EmptyState({ icon: Icon, text, sizeFactor, iconTestId }: EmptyStateProps): ReactElement {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: "16px",
      }}
    >
      <Icon
        data-testid={iconTestId}
        aria-hidden
        sx={{ fontSize: `${80 * sizeFactor}px`, color: theme.palette.app.disabled }}
      />
      <Box sx={{ height: 10 }} />
      <Typography variant="bodyMedium" sx={{ fontSize: `${16 * sizeFactor}px`, textAlign: "center" }}>
        {text}
      </Typography>
    </Box>
  );
}
