import type { ReactElement } from "react";

export function SettingsScreen(): ReactElement {
  return <div data-page="settings_screen" />;
}
