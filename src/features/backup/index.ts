export { BackupFailureNotice } from "./components/backup_failure_notice";
export { DatabaseGate } from "./components/database_gate";
export { showFailure, useBackupRows } from "./screens/backup_rows";
export { BackupProvider } from "./state/backup_provider";
export { AutomaticBackupReport } from "./state/automatic_backup_report";
