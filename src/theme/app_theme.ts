import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { argbToCss, createMaterialColor, withOpacity, type Argb } from "../models/material_color";
import {
  composite,
  contrastRatio,
  graphicContrast,
  isAchromatic,
  readableShade,
  shadeMeeting,
  textContrast,
  textOn,
  type ContrastNeed,
} from "../models/readable_shade";
import { textRoles, type AppColors, type ReadableThemeColors, type TextRole } from "./theme_augmentation";

export const fontFamily = "Poppins, sans-serif";

/** The least width and height, in CSS pixels, of what a finger taps. */
export const touchTarget = 48;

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
  grey400: 0xffbdbdbd,
  grey600: 0xff757575,
  grey800: 0xff424242,
  grey900: 0xff212121,
} as const;

/** Material red 500 and 400, the error colours of the light and dark themes. */
const errorColors = { light: 0xfff44336, dark: 0xffef5350 } as const;

/** The theme colour as it must be drawn on the page, on cards and on text fields to be read there. */
export function readableThemeColors(themeColor: Argb, dark: boolean): ReadableThemeColors {
  const page = dark ? ground.grey900 : ground.white;
  const card = dark ? ground.grey800 : ground.white;
  const field = dark ? ground.grey800 : ground.grey100;
  // The grey of a switch that is off or a box that is not ticked, and of disabled text on a card.
  const off = dark ? ground.grey600 : ground.grey400;
  const disabledOnCard = composite(dark ? 0x80ffffff : 0x61000000, card);
  const on = (background: Argb, ratio: number) => argbToCss(readableShade(themeColor, background, ratio));
  // A grey theme colour tells "on" from "off" and "enabled" from "disabled" by lightness alone, so its
  // state marks keep a contrast from those greys too; a colour with a hue is told apart by it.
  const apartFrom = (grey: Argb): ContrastNeed[] =>
    isAchromatic(themeColor) ? [{ ground: grey, ratio: graphicContrast }] : [];
  const meeting = (needs: ContrastNeed[]) => argbToCss(shadeMeeting(themeColor, needs));
  const selection = shadeMeeting(themeColor, [{ ground: card, ratio: graphicContrast }, ...apartFrom(off)]);
  const fab = readableShade(themeColor, page, graphicContrast);
  const stands = !dark || contrastRatio(themeColor, page) >= graphicContrast;
  return {
    pageText: on(page, textContrast),
    pageMark: argbToCss(fab),
    onPageMark: argbToCss(textOn(fab, graphicContrast)),
    onPageMarkText: argbToCss(textOn(fab)),
    cardText: meeting([{ ground: card, ratio: textContrast }, ...apartFrom(disabledOnCard)]),
    cardMark: on(card, graphicContrast),
    selectionMark: argbToCss(selection),
    // Opaque, laid on the card: a translucent tint would show the darker page through it.
    selectedRow: argbToCss(composite(withOpacity(selection, 0.15), card)),
    fieldText: on(field, textContrast),
    fieldMark: meeting([{ ground: field, ratio: graphicContrast }, ...apartFrom(off)]),
    switchOn: meeting([{ ground: page, ratio: graphicContrast }, ...apartFrom(off)]),
    onThemeText: argbToCss(textOn(themeColor)),
    // Shadows do not show on the dark page: a fill that does not stand out from it gets an edge.
    themeFillEdge: stands ? null : on(page, graphicContrast),
  };
}

/** Red text on a card, a dialog or a text field: the theme's error colour, or the shade of it that reads. */
export function readableErrorText(dark: boolean): string {
  const needs = dark
    ? [{ ground: ground.grey800, ratio: textContrast }]
    : [
        { ground: ground.white, ratio: textContrast },
        { ground: ground.grey100, ratio: textContrast },
      ];
  return argbToCss(shadeMeeting(dark ? errorColors.dark : errorColors.light, needs));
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
    // Black at 54 % falls short on the light field's grey; 60 % reads there.
    fieldSecondaryText: dark ? white70 : "rgba(0, 0, 0, 0.6)",
    errorText: readableErrorText(dark),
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
            color: marks.onPageMark,
            // An extended button's label is text, which needs more contrast than an icon.
            "&.MuiFab-extended": { color: marks.onPageMarkText },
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
            // A field with a floating label keeps the toolkit's room above its text for the label.
            "label + & .MuiFilledInput-input": { padding: "25px 12px 8px" },
            "label + &.MuiInputBase-sizeSmall .MuiFilledInput-input": { padding: "21px 12px 4px" },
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
            "&.Mui-checked": { color: marks.switchOn },
            "&.Mui-checked + .MuiSwitch-track": { backgroundColor: marks.switchOn, opacity: 0.5 },
          },
          track: { backgroundColor: switchOff.track, opacity: 1 },
        },
      },
      // A thumb needs 48 × 48 to hit: the icon keeps its size and the button grows around it.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            minWidth: touchTarget,
            minHeight: touchTarget,
            color: checkboxOff,
            "&.Mui-checked": { color: marks.fieldMark },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: app.fieldSecondaryText,
            "&.Mui-focused": { color: marks.fieldText },
            "&.Mui-error": { color: app.errorText },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { "&.Mui-error": { color: app.errorText } } },
      },
    },
  });
}
