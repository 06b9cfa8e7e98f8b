import Box from "@mui/material/Box";
import StickyNote2OutlinedIcon from "@mui/icons-material/StickyNote2Outlined";
import { useEffect, useState, type ReactElement } from "react";
import { fontFamily } from "../theme/app_theme";
import { argbToCss } from "../models/material_color";
import { ThemeProvider } from "../providers/theme_provider";
import { useNavigator, usePageRoute, useRead } from "../ui";
import { HomeScreen } from "./home_screen";

export const splashDurationMs = 1500;

/** The product name on the theme colour for 1.5 s, then the home screen in its place. Fixed sizes. */
export function SplashScreen(): ReactElement {
  const themeProvider = useRead(ThemeProvider);
  const navigator = useNavigator();
  const route = usePageRoute();
  // Read once: the stored theme arrives later and the splash keeps the colour it opened with.
  const [background] = useState(() => argbToCss(themeProvider.primaryColor));

  useEffect(() => {
    const timer = window.setTimeout(() => {
      if (route.isActive()) void navigator.pushReplacement(<HomeScreen />);
    }, splashDurationMs);
    return () => window.clearTimeout(timer);
  }, [navigator, route]);

  return (
    <Box
      component="main"
      data-page="splash"
      sx={{
        height: "100%",
        bgcolor: background,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <StickyNote2OutlinedIcon sx={{ fontSize: 90, color: "#ffffff" }} aria-hidden />
      <Box sx={{ height: 20 }} />
      <Box
        component="h1"
        sx={{ m: 0, fontFamily, fontWeight: 700, fontSize: 38, color: "#ffffff", lineHeight: 1.2 }}
      >
        QUILLORA +
      </Box>
      <Box sx={{ fontFamily, fontWeight: 400, fontSize: 18, color: "rgba(255, 255, 255, 0.7)" }}>
        Your Personal Notepad
      </Box>
    </Box>
  );
}
