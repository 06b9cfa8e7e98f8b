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
  /** Secondary text on the text-field fill (a field's label, the word count). */
  fieldSecondaryText: string;
  /** Red text (a destructive button, a field's problem) on cards, dialogs and fields. */
  errorText: string;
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
  /** An icon on a disc of `pageMark` (the floating button's): white where it shows, else near-black. */
  onPageMark: string;
  /** Text on a disc of `pageMark` (an extended floating button's label). */
  onPageMarkText: string;
  /** Body-size text on cards and dialogs (the current choice, "Save", "Yes, Exit"); kept apart from
   * disabled text by a grey theme. */
  cardText: string;
  /** Icons on cards (a selected row's mark). */
  cardMark: string;
  /** A selected row's mark on the card; apart from "off" as `fieldMark` is. */
  selectionMark: string;
  /** A selected row's card: the selection mark at 15 % over the card, which shows in every theme. */
  selectedRow: string;
  /** Body-size text on the text-field fill (a focused field's label). */
  fieldText: string;
  /** Controls on the text-field fill (the editor's check box); a grey theme keeps it apart from "off". */
  fieldMark: string;
  /** A switch that is on, thumb and track, on the page; apart from "off" as `fieldMark` is. */
  switchOn: string;
  /** Text on the theme colour itself (the "All Notes" card, theme-coloured snack bars). */
  onThemeText: string;
  /** An edge for a theme-coloured fill that does not stand out from the page; none where it does. */
  themeFillEdge: string | null;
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
