import type { Argb } from "../models/material_color";

export interface ColorTheme {
  name: string;
  color: Argb;
}

/** The colour themes offered to the user, in order; the first is the default. */
export const colorThemes: readonly ColorTheme[] = [
  { name: "Default", color: 0xff2196f3 },
  { name: "Grey", color: 0xff9e9e9e },
  { name: "Yellow", color: 0xfff9a825 },
  { name: "Black", color: 0xff000000 },
];

export const defaultColorTheme = colorThemes[0] as ColorTheme;
