import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactElement, ReactNode } from "react";

const frame: SxProps<Theme> = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  bgcolor: "background.default",
  position: "relative",
  pt: "env(safe-area-inset-top)",
  pb: "env(safe-area-inset-bottom)",
};

export interface PageFrameProps {
  /** Names the page for tests and tools (`data-page`). */
  name: string;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

/** A full-height page in the theme's page colour, kept clear of the system's status and navigation bars. */
export function PageFrame({ name, children, sx }: PageFrameProps): ReactElement {
  return (
    <Box data-page={name} sx={[frame, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
