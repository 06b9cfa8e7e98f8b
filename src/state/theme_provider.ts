import type { Theme } from "@mui/material/styles";
import { createMaterialColor, type Argb, type MaterialColor } from "../models/material_color";
import type { PreferenceStoreAccess } from "../platform/preference_store";
import { buildAppTheme } from "../theme/app_theme";
import { defaultColorTheme as defaultTheme } from "../theme/color_themes";
import { ChangeNotifier } from "../utils/change_notifier";
import type { FontSizeProvider } from "./font_size_provider";
import { logFailure } from "../utils/log_failure";

const themeColorKey = "appThemeColor";
const themeNameKey = "appThemeName";

/** The chosen colour theme, and the light and dark themes built from it. */
export class ThemeProvider extends ChangeNotifier {
  private _primaryColor: Argb = defaultTheme.color;
  private _themeName: string = defaultTheme.name;

  constructor(private readonly _preferences: PreferenceStoreAccess) {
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
    const prefs = await this._preferences();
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
    const prefs = await this._preferences();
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
