import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import type { ReactElement } from "react";
import { usePageRoute } from "../ui";

export interface BackAppBarProps {
  title: string;
  sizeFactor: number;
}

/** An app bar with a back arrow that closes the page and a bold title in the large-body colour. */
export function BackAppBar({ title, sizeFactor }: BackAppBarProps): ReactElement {
  const route = usePageRoute();
  const theme = useTheme();
  return (
    <AppBar component="header">
      <Toolbar disableGutters sx={{ px: "4px", minHeight: { xs: 56 } }}>
        <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: theme.palette.app.icon }}>
          <ArrowBackIcon sx={{ fontSize: `${24 * sizeFactor}px` }} />
        </IconButton>
        <Typography
          variant="appBarTitle"
          component="h1"
          noWrap
          sx={{ m: 0, ml: "12px", fontSize: `${20 * sizeFactor}px`, color: theme.typography.bodyLarge.color }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
