export { SyncNotices } from "./components/sync_notices";
export { deviceLabel } from "./models/device_label";
export { useSyncRows } from "./screens/sync_rows";
export { checkConnection } from "./services/connection_check";
export { cachedDerivation } from "./services/encryption_setup";
export { keyDerivation } from "./services/passphrase_cipher";
export {
  type NotesAndSync,
  type NotesAndSyncOptions,
  createNotesAndSync,
} from "./services/notes_sync_wiring";
export { Replicator, type NoteWriter } from "./services/replicator";
export { SyncTablesPresence, readUnreadable } from "./services/sync_tables";
export { SyncProvider } from "./state/sync_provider";
