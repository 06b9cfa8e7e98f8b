import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

/** The heading of a group of rows on the settings page. */
export function SectionTitle({ text, sizeFactor }: { text: string; sizeFactor: number }): ReactElement {
  return (
    <Typography
      component="h2"
      sx={{
        m: 0,
        pt: "20px",
        pb: "4px",
        fontWeight: 600,
        fontSize: `${14 * sizeFactor}px`,
        color: (theme) => theme.palette.app.readable.pageText,
      }}
    >
      {text}
    </Typography>
  );
}
