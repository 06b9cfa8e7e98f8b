import Box from "@mui/material/Box";
import { useEffect, useState, type ReactElement } from "react";
import { argbToCss } from "../models/material_color";
import { ThemeProvider } from "../state/theme_provider";
import { useNavigator, usePageRoute, useRead } from "../ui";
import { logFailure } from "../utils/log_failure";
import { splashDurationMs, splashTimeLeftMs } from "./splash_look";
import { SplashMark } from "./splash_mark";

export { splashDurationMs };

/** The home screen and all that it leads to load while the splash shows, so the splash paints sooner. */
const loadHomeScreen = () => import("./home_screen");

/** When the page first painted: the splash's markup in the page, shown before any script ran. */
function firstPaintMs(): number | undefined {
  if (typeof performance.getEntriesByName !== "function") return undefined;
  return performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
}

/** The product name on the theme colour for 1.5 s, then the home screen in its place. Fixed sizes. */
export function SplashScreen(): ReactElement {
  const themeProvider = useRead(ThemeProvider);
  const navigator = useNavigator();
  const route = usePageRoute();
  // Read once: the stored theme arrives later and the splash keeps the colour it opened with.
  const [background] = useState(() => argbToCss(themeProvider.primaryColor));

  useEffect(() => {
    let active = true;
    const home = loadHomeScreen();
    home.catch(logFailure);
    const timer = window.setTimeout(
      () => {
        void home.then(({ HomeScreen }) => {
          if (active && route.isActive()) void navigator.pushReplacement(<HomeScreen />);
        });
      },
      splashTimeLeftMs(performance.now(), firstPaintMs()),
    );
    return () => {
      active = false;
      window.clearTimeout(timer);
    };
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
      <SplashMark />
    </Box>
  );
}
