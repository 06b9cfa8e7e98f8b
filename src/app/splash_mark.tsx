import Box from "@mui/material/Box";
import StickyNote2OutlinedIcon from "@mui/icons-material/StickyNote2Outlined";
import type { ReactElement } from "react";
import { fontFamily } from "../theme/app_theme";
import { splashLook } from "./splash_look";

/** The splash's icon, product name and line below it, in the fixed sizes of the page's first paint. */
export function SplashMark(): ReactElement {
  const { iconSize, gap, title, subtitle } = splashLook;
  return (
    <>
      <StickyNote2OutlinedIcon sx={{ fontSize: iconSize, color: "#ffffff" }} aria-hidden />
      <Box sx={{ height: gap }} />
      <Box
        component="h1"
        sx={{
          m: 0,
          fontFamily,
          fontWeight: title.fontWeight,
          fontSize: title.fontSize,
          color: title.color,
          lineHeight: title.lineHeight,
        }}
      >
        {title.text}
      </Box>
      <Box
        sx={{
          fontFamily,
          fontWeight: subtitle.fontWeight,
          fontSize: subtitle.fontSize,
          color: subtitle.color,
        }}
      >
        {subtitle.text}
      </Box>
    </>
  );
}
