import type { CSSProperties } from "react";
import "@mui/material/styles";
import "@mui/material/Typography";

/** The fifteen roles of the Material type scale, plus the app bar's title. */
export const textRoles = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextRole = (typeof textRoles)[number];

/** Colours of the app's theme that MUI's palette has no slot for. */
export interface AppColors {
  /** The colour of the current colour theme. */
  themeColor: string;
  swatch: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>;
  card: string;
  icon: string;
  disabled: string;
  hint: string;
  appBarBackground: string;
  appBarForeground: string;
  textFieldFill: string;
}

declare module "@mui/material/styles" {
  interface TypographyVariants extends Record<TextRole, CSSProperties> {
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions extends Partial<Record<TextRole, CSSProperties>> {
    appBarTitle?: CSSProperties;
  }
  interface Palette {
    app: AppColors;
  }
  interface PaletteOptions {
    app?: AppColors;
  }
  interface Theme {
    sizeFactor: number;
  }
  interface ThemeOptions {
    sizeFactor?: number;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<TextRole, true> {
    appBarTitle: true;
  }
}
