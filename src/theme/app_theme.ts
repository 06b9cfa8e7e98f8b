import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { argbToCss, createMaterialColor, type Argb } from "../models/material_color";
import { graphicContrast, readableShade, textContrast } from "../models/readable_shade";
import { textRoles, type AppColors, type ReadableThemeColors, type TextRole } from "./theme_augmentation";

export const fontFamily = "Poppins, sans-serif";

const black = "#000000";
const white = "#ffffff";
const black87 = "rgba(0, 0, 0, 0.87)";
const black54 = "rgba(0, 0, 0, 0.54)";
const white70 = "rgba(255, 255, 255, 0.7)";
const white60 = "rgba(255, 255, 255, 0.6)";

export const grey = {
  100: "#f5f5f5",
  300: "#e0e0e0",
  400: "#bdbdbd",
  500: "#9e9e9e",
  600: "#757575",
  700: "#616161",
  800: "#424242",
  850: "#303030",
  900: "#212121",
} as const;

const baseSizes: Record<TextRole, number> = {
  displayLarge: 57,
  displayMedium: 45,
  displaySmall: 36,
  headlineLarge: 32,
  headlineMedium: 28,
  headlineSmall: 24,
  titleLarge: 22,
  titleMedium: 18,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelMedium: 12,
  labelSmall: 10,
};

const lightColors: Record<TextRole, string> = {
  displayLarge: black87,
  displayMedium: black87,
  displaySmall: black87,
  headlineLarge: black,
  headlineMedium: black,
  headlineSmall: black,
  titleLarge: black,
  titleMedium: black,
  titleSmall: black,
  bodyLarge: black87,
  bodyMedium: black87,
  bodySmall: black54,
  labelLarge: black,
  labelMedium: black54,
  labelSmall: black54,
};

const darkColors: Record<TextRole, string> = {
  ...(Object.fromEntries(textRoles.map((role) => [role, white])) as Record<TextRole, string>),
  bodyMedium: white70,
  bodySmall: white60,
  labelMedium: white70,
  labelSmall: white60,
};

const ground = {
  white: 0xffffffff,
  grey100: 0xfff5f5f5,
  grey800: 0xff424242,
  grey900: 0xff212121,
} as const;

/** The theme colour as it must be drawn on the page, on cards and on text fields to be read there. */
export function readableThemeColors(themeColor: Argb, dark: boolean): ReadableThemeColors {
  const page = dark ? ground.grey900 : ground.white;
  const card = dark ? ground.grey800 : ground.white;
  const field = dark ? ground.grey800 : ground.grey100;
  const on = (background: Argb, ratio: number) => argbToCss(readableShade(themeColor, background, ratio));
  return {
    pageText: on(page, textContrast),
    pageMark: on(page, graphicContrast),
    cardText: on(card, textContrast),
    cardMark: on(card, graphicContrast),
    fieldMark: on(field, graphicContrast),
  };
}

/** Builds the light or dark theme from the theme colour and the text size factor. */
export function buildAppTheme(mode: "light" | "dark", themeColor: Argb, sizeFactor: number): Theme {
  const dark = mode === "dark";
  const swatch = createMaterialColor(themeColor);
  const primary = argbToCss(themeColor);
  const roleColors = dark ? darkColors : lightColors;
  const roles = Object.fromEntries(
    textRoles.map((role): [TextRole, CSSProperties] => [
      role,
      { fontFamily, fontWeight: 400, fontSize: `${baseSizes[role] * sizeFactor}px`, color: roleColors[role] },
    ]),
  ) as Record<TextRole, CSSProperties>;

  const app: AppColors = {
    themeColor: primary,
    swatch: Object.fromEntries(
      Object.entries(swatch.shades).map(([key, value]) => [key, argbToCss(value)]),
    ) as AppColors["swatch"],
    card: dark ? grey[800] : white,
    icon: dark ? white : black87,
    disabled: dark ? "rgba(255, 255, 255, 0.38)" : "rgba(0, 0, 0, 0.38)",
    hint: grey[500],
    appBarBackground: dark ? grey[850] : white,
    appBarForeground: dark ? white : black,
    textFieldFill: dark ? grey[800] : grey[100],
    readable: readableThemeColors(themeColor, dark),
  };
  const marks = app.readable;
  const switchOff = { thumb: dark ? grey[600] : grey[400], track: dark ? grey[700] : grey[300] };
  const checkboxOff = dark ? grey[600] : grey[400];

  return createTheme({
    sizeFactor,
    palette: {
      mode,
      primary: { main: primary, contrastText: dark ? black : white },
      secondary: { main: primary, contrastText: black },
      error: dark ? { main: "#ef5350", contrastText: black } : { main: "#f44336", contrastText: white },
      background: { default: dark ? grey[900] : white, paper: dark ? grey[800] : white },
      text: dark
        ? { primary: white, secondary: white70, disabled: "rgba(255, 255, 255, 0.5)" }
        : { primary: black87, secondary: black54, disabled: "rgba(0, 0, 0, 0.38)" },
      app,
    },
    typography: {
      fontFamily,
      fontSize: 14 * sizeFactor,
      ...roles,
      appBarTitle: {
        fontFamily,
        fontWeight: 700,
        fontSize: `${20 * sizeFactor}px`,
        color: app.appBarForeground,
      },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { fontFamily } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(
            textRoles.map((role) => [role, role.startsWith("body") ? "p" : "span"]),
          ),
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit", position: "static" },
        styleOverrides: {
          root: {
            backgroundColor: app.appBarBackground,
            color: app.appBarForeground,
            backgroundImage: "none",
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            // A floating button is a control on the page: its disc must stand out from the page.
            backgroundColor: marks.pageMark,
            color: white,
            "&:hover": { backgroundColor: marks.pageMark, filter: "brightness(0.9)" },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { borderRadius: 15, backgroundColor: app.card, backgroundImage: "none" } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 15, backgroundColor: app.card, backgroundImage: "none" } },
      },
      MuiTextField: { defaultProps: { variant: "filled" } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: app.textFieldFill,
            borderRadius: 8,
            "&:hover, &.Mui-focused": { backgroundColor: app.textFieldFill },
          },
          input: { padding: "12px 16px" },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { fontFamily, "&::placeholder": { color: app.hint, opacity: 1, fontFamily } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: switchOff.thumb,
            "&.Mui-checked": { color: marks.pageMark },
            "&.Mui-checked + .MuiSwitch-track": { backgroundColor: primary, opacity: 0.5 },
          },
          track: { backgroundColor: switchOff.track, opacity: 1 },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { color: checkboxOff, "&.Mui-checked": { color: marks.fieldMark } } },
      },
    },
  });
}
