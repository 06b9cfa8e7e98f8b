import type { ReactNode } from "react";
import type { SettingItemOptions } from "../../../components/setting_item";
import { EditorPreferenceProvider } from "../../../state/editor_preference_provider";
import { useWatch } from "../../../ui";
import { logFailure } from "../../../utils/log_failure";

type SwitchFor = (label: string, checked: boolean, onChange: (value: boolean) => void) => ReactNode;

/** The row that lets the editor save on leaving instead of asking. */
export function useSaveAutomaticallyRow(switchFor: SwitchFor): SettingItemOptions {
  const editor = useWatch(EditorPreferenceProvider);
  const set = (value: boolean) => editor.setSaveAutomatically(value).catch(logFailure);
  return {
    title: "Save Automatically",
    subtitle: "Save changes on leaving, without asking",
    trailing: switchFor("Save Automatically", editor.saveAutomatically, set),
    onTap: () => set(!editor.saveAutomatically),
  };
}
