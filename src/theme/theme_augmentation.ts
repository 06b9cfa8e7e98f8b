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
  /**
   * The theme colour where it draws text, an icon or a control's mark, on each background it sits on:
   * the colour itself when it reads there, else the nearest shade of its swatch that does.
   */
  readable: ReadableThemeColors;
}

export interface ReadableThemeColors {
  /** Body-size text on the page background (links, the contact address). */
  pageText: string;
  /** Icons and controls' marks on the page background (switches, floating buttons, focus rings). */
  pageMark: string;
  /** Body-size text on cards and dialogs (the current choice, "Save", "Yes, Exit"). */
  cardText: string;
  /** Icons on cards (a selected row's mark). */
  cardMark: string;
  /** Controls on the text-field fill (the editor's check box). */
  fieldMark: string;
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
