import type { PreferenceStoreAccess } from "../platform/preference_store";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log_failure";

/** The text sizes, in index order; stored by name. */
export enum AppFontSize {
  small = 0,
  medium = 1,
  large = 2,
}

export const appFontSizeValues: readonly AppFontSize[] = [
  AppFontSize.small,
  AppFontSize.medium,
  AppFontSize.large,
];

const sizeFactors: Record<AppFontSize, number> = {
  [AppFontSize.small]: 0.9,
  [AppFontSize.medium]: 1.1,
  [AppFontSize.large]: 1.3,
};

export function appFontSizeName(size: AppFontSize): string {
  return AppFontSize[size];
}

/** The factor every base text and icon size is multiplied by. */
export function sizeFactorOf(size: AppFontSize): number {
  return sizeFactors[size];
}

const fontSizeKey = "appFontSize";

export class FontSizeProvider extends ChangeNotifier {
  private _fontSize: AppFontSize = AppFontSize.small;

  constructor(private readonly _preferences: PreferenceStoreAccess) {
    super();
    this._loadFontSize().catch(logFailure);
  }

  get fontSize(): AppFontSize {
    return this._fontSize;
  }

  get sizeFactor(): number {
    return sizeFactorOf(this._fontSize);
  }

  async setFontSize(size: AppFontSize): Promise<void> {
    this._fontSize = size;
    const prefs = await this._preferences();
    await prefs.setString(fontSizeKey, appFontSizeName(size));
    this.notifyListeners();
  }

  private async _loadFontSize(): Promise<void> {
    const prefs = await this._preferences();
    const stored = prefs.getString(fontSizeKey);
    if (stored !== undefined) {
      this._fontSize =
        appFontSizeValues.find((size) => appFontSizeName(size) === stored) ?? AppFontSize.small;
    }
    this.notifyListeners();
  }
}
