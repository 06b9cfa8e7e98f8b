import type { PreferenceStoreAccess } from "../platform/preference_store";
import { NoteSortOrder, noteSortOrderByName, noteSortOrderName } from "../models/note_sort_order";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log_failure";

const detectLinksKey = "detectLinks";
const noteSortOrderKey = "noteSortOrder";
const isDarkModeKey = "isDarkMode";
const moveTickedDownKey = "moveTickedDown";
const saveAutomaticallyKey = "saveAutomatically";

/**
 * Link detection, dark mode, the order of the note lists, where ticked checklist items go and whether
 * the editor saves on leaving without its question.
 */
export class SettingsPreferenceProvider extends ChangeNotifier {
  private _detectLinks = true;
  private _noteSortOrder: NoteSortOrder = NoteSortOrder.updatedAtDesc;
  private _isDarkMode = false;
  private _moveTickedDown = false;
  private _saveAutomatically = false;

  constructor(private readonly _preferences: PreferenceStoreAccess) {
    super();
    this._loadPreferences().catch(logFailure);
  }

  get detectLinks(): boolean {
    return this._detectLinks;
  }

  get noteSortOrder(): NoteSortOrder {
    return this._noteSortOrder;
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  get moveTickedDown(): boolean {
    return this._moveTickedDown;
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

  async setMoveTickedDown(value: boolean): Promise<void> {
    this._moveTickedDown = value;
    const prefs = await this._preferences();
    await prefs.setBool(moveTickedDownKey, value);
    this.notifyListeners();
  }

  async setDetectLinks(value: boolean): Promise<void> {
    this._detectLinks = value;
    const prefs = await this._preferences();
    await prefs.setBool(detectLinksKey, value);
    this.notifyListeners();
  }

  async setIsDarkMode(value: boolean): Promise<void> {
    this._isDarkMode = value;
    const prefs = await this._preferences();
    await prefs.setBool(isDarkModeKey, value);
    this.notifyListeners();
  }

  async setNoteSortOrder(order: NoteSortOrder): Promise<void> {
    this._noteSortOrder = order;
    const prefs = await this._preferences();
    await prefs.setString(noteSortOrderKey, noteSortOrderName(order));
    this.notifyListeners();
  }

  private async _loadPreferences(): Promise<void> {
    const prefs = await this._preferences();
    this._detectLinks = prefs.getBool(detectLinksKey) ?? true;
    const storedOrder = prefs.getString(noteSortOrderKey);
    this._noteSortOrder =
      (storedOrder === undefined ? undefined : noteSortOrderByName(storedOrder)) ??
      NoteSortOrder.updatedAtDesc;
    this._isDarkMode = prefs.getBool(isDarkModeKey) ?? false;
    this._moveTickedDown = prefs.getBool(moveTickedDownKey) ?? false;
    this._saveAutomatically = prefs.getBool(saveAutomaticallyKey) ?? false;
    this.notifyListeners();
  }
}
