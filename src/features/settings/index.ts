export { SettingsScreen } from "./screens/settings_screen";
