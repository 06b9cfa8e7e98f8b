import { FontSizeProvider } from "./providers/font_size_provider";
import { NoteProvider } from "./providers/note_provider";
import { NoteSelectionProvider } from "./providers/note_selection_provider";
import { SettingsPreferenceProvider } from "./providers/settings_preference_provider";
import { ThemeProvider } from "./providers/theme_provider";
import { ProviderRegistry } from "./ui";
import { logFailure } from "./utils/log_failure";

/** The five state objects, in the order the app registers them; each is made on first lookup. */
export function createAppRegistry(): ProviderRegistry {
  return new ProviderRegistry()
    .register(FontSizeProvider, () => new FontSizeProvider())
    .register(SettingsPreferenceProvider, () => new SettingsPreferenceProvider())
    .register(ThemeProvider, () => new ThemeProvider())
    .register(NoteProvider, (reader) => {
      const provider = new NoteProvider();
      provider._context = { readSettings: () => reader.read(SettingsPreferenceProvider) };
      provider.loadNotes().catch(logFailure);
      return provider;
    })
    .register(NoteSelectionProvider, () => new NoteSelectionProvider());
}
