import type { Theme } from "@mui/material/styles";
import { createMaterialColor, type Argb, type MaterialColor } from "../models/material_color";
import { ChangeNotifier } from "./change_notifier";
import { buildAppTheme } from "./app_theme";
import type { FontSizeProvider } from "./font_size_provider";
import { getPreferences } from "./preferences_access";
import { logFailure } from "../utils/log_failure";

const themeColorKey = "appThemeColor";
const themeNameKey = "appThemeName";

export interface ColorTheme {
  name: string;
  color: Argb;
}

/** The colour themes offered to the user, in order. */
export const colorThemes: readonly ColorTheme[] = [
  { name: "Default", color: 0xff2196f3 },
  { name: "Grey", color: 0xff9e9e9e },
  { name: "Yellow", color: 0xfff9a825 },
  { name: "Black", color: 0xff000000 },
];

const defaultTheme = colorThemes[0] as ColorTheme;

/** The chosen colour theme, and the light and dark themes built from it. */
export class ThemeProvider extends ChangeNotifier {
  private _primaryColor: Argb = defaultTheme.color;
  private _themeName: string = defaultTheme.name;

  constructor() {
    super();
    this._loadTheme().catch(logFailure);
  }

  get primaryColor(): Argb {
    return this._primaryColor;
  }

  get themeName(): string {
    return this._themeName;
  }

  async setTheme(color: Argb, name: string): Promise<void> {
    this._primaryColor = color;
    this._themeName = name;
    const prefs = await getPreferences();
    await prefs.setInt(themeColorKey, color >>> 0);
    await prefs.setString(themeNameKey, name);
    this.notifyListeners();
  }

  lightTheme(fontSizeProvider: FontSizeProvider): Theme {
    return buildAppTheme(
      "light",
      this._createMaterialColor(this._primaryColor).value,
      fontSizeProvider.sizeFactor,
    );
  }

  darkTheme(fontSizeProvider: FontSizeProvider): Theme {
    return buildAppTheme(
      "dark",
      this._createMaterialColor(this._primaryColor).value,
      fontSizeProvider.sizeFactor,
    );
  }

  private _createMaterialColor(color: Argb): MaterialColor {
    return createMaterialColor(color);
  }

  private async _loadTheme(): Promise<void> {
    const prefs = await getPreferences();
    const color = prefs.getInt(themeColorKey);
    const name = prefs.getString(themeNameKey);
    if (color === undefined || name === undefined) {
      this._primaryColor = defaultTheme.color;
      this._themeName = defaultTheme.name;
    } else {
      this._primaryColor = color >>> 0;
      this._themeName = name;
    }
    this.notifyListeners();
  }
}
