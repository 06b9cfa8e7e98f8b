import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { appConfig } from "../../../config";
import { ContactLink, contactLinkOverhang } from "./contact_link";

export interface DeveloperBlockProps {
  sizeFactor: number;
  /** Space between the heading and the developer's name. */
  nameGap: number;
  onContact: () => void;
}

/** "Developed By:", the developer's name and the contact address. */
export function DeveloperBlock({ sizeFactor, nameGap, onContact }: DeveloperBlockProps): ReactElement {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        // The address's tap reaches below its line: the block holds it, so nothing overflows.
        pb: `${contactLinkOverhang(sizeFactor)}px`,
      }}
    >
      <Typography
        component="h2"
        sx={{
          m: 0,
          fontWeight: 700,
          fontSize: `${16 * sizeFactor}px`,
          color: theme.typography.bodyLarge.color,
        }}
      >
        Developed By:
      </Typography>
      <Box sx={{ height: nameGap }} />
      <Typography
        component="p"
        sx={{ m: 0, fontSize: `${14 * sizeFactor}px`, color: theme.typography.bodyMedium.color }}
      >
        {appConfig.developerName}
      </Typography>
      <Box sx={{ height: 4 }} />
      <ContactLink address={appConfig.contactEmail} sizeFactor={sizeFactor} onTap={onContact} />
    </Box>
  );
}
