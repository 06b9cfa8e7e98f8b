import type { AppLifecycle } from "./platform/app_lifecycle";
import type { BackupFiles } from "./platform/backup_files";
import type { DraftStore } from "./platform/draft_store";
import { BackupProvider } from "./providers/backup_provider";
import { DraftProvider } from "./providers/draft_provider";
import { FontSizeProvider } from "./providers/font_size_provider";
import { NoteProvider } from "./providers/note_provider";
import { NoteSelectionProvider } from "./providers/note_selection_provider";
import { SettingsPreferenceProvider } from "./providers/settings_preference_provider";
import { ThemeProvider } from "./providers/theme_provider";
import { ProviderRegistry } from "./ui";

/** The platform parts the state objects are built with. */
export interface RegistryServices {
  drafts: DraftStore;
  lifecycle: AppLifecycle;
  backupFiles: BackupFiles;
}

/** The state objects, in the order the app registers them; each is made on first lookup. */
export function createAppRegistry(services: RegistryServices): ProviderRegistry {
  return new ProviderRegistry()
    .register(FontSizeProvider, () => new FontSizeProvider())
    .register(SettingsPreferenceProvider, () => new SettingsPreferenceProvider())
    .register(ThemeProvider, () => new ThemeProvider())
    .register(NoteProvider, (reader) => {
      const provider = new NoteProvider();
      provider._context = { readSettings: () => reader.read(SettingsPreferenceProvider) };
      void provider.loadNotes();
      return provider;
    })
    .register(NoteSelectionProvider, () => new NoteSelectionProvider())
    .register(DraftProvider, () => new DraftProvider(services.drafts, services.lifecycle))
    .register(
      BackupProvider,
      (reader) => new BackupProvider(reader.read(NoteProvider), services.backupFiles),
    );
}
