import type { PreferenceStoreAccess } from "../platform/preference_store";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log_failure";

const saveAutomaticallyKey = "saveAutomatically";

/** How the editor behaves on leaving: with the save question (the default) or saving without it. */
export class EditorPreferenceProvider extends ChangeNotifier {
  private _saveAutomatically = false;

  constructor(private readonly _preferences: PreferenceStoreAccess) {
    super();
    this._load().catch(logFailure);
  }

  get saveAutomatically(): boolean {
    return this._saveAutomatically;
  }

  async setSaveAutomatically(value: boolean): Promise<void> {
    this._saveAutomatically = value;
    const prefs = await this._preferences();
    await prefs.setBool(saveAutomaticallyKey, value);
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const prefs = await this._preferences();
    this._saveAutomatically = prefs.getBool(saveAutomaticallyKey) ?? false;
    this.notifyListeners();
  }
}
