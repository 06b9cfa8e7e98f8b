export { EmptyState } from "./components/empty_state";
export { NoteCategoryCard } from "./components/note_category_card";
export { newItemMarker as newChecklistContent } from "./models/checklist_editing";
export { NoteListItem } from "./components/note_list_item";
export { type NoteChangeSet } from "./models/note_store/note_change_set";
export { AllNotesScreen } from "./screens/all_notes_screen";
export { ArchivedNotesScreen } from "./screens/archived_notes_screen";
export { useDraftOffer } from "./screens/drafts/use_draft_offer";
export { ImportantNotesScreen } from "./screens/important_notes_screen";
export { type NoteEditFields } from "./screens/note_edit/note_edit_rules";
export { NoteEditScreen } from "./screens/note_edit_screen";
export { NoteViewScreen } from "./screens/note_view_screen";
export { type NoteDatabaseOptions, NoteDatabaseService } from "./services/database_service";
export {
  type CheckedBackup,
  backupFileName,
  keptCopiesBeyond,
  keptCopyName,
  localDayText,
} from "./services/file_check/backup_rules";
export { fileIdentitySql, readFileIdentity } from "./services/file_identity";
export {
  type SyncNoteChange,
  type SyncNoteWrite,
  insertedKeySql,
} from "./services/statements/sync_note_writes";
export { DraftProvider } from "./state/draft_provider";
export { NoteProvider } from "./state/note_provider";
export { NoteSelectionProvider } from "./state/note_selection_provider";
