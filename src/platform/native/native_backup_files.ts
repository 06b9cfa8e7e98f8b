import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import type { BackupFiles, ImportSource, PickedFile } from "../backup_files";
import { WebBackupFiles } from "../web/web_backup_files";
import { toBase64 } from "../../utils/base64";

/** The calls of the file system plugin used here. */
export type FilesystemApi = Pick<FilesystemPlugin, "writeFile">;

/**
 * Android's picker filters by type alone, and a phone often types a Markdown file as plain bytes; a file
 * of another kind that passes is refused by the import with its reason.
 */
export const nativeImportTypes: readonly string[] = [
  "application/zip",
  "application/x-zip-compressed",
  "text/plain",
  "text/markdown",
  "text/x-markdown",
  "application/octet-stream",
];

/** The folder in the phone's Documents where backups go; the user finds them there in any file manager. */
export const backupFolder = "Quillora";

/**
 * Backups saved as files in Documents/Quillora through @capacitor/filesystem (the web view has no
 * downloads); a restore or an import picks files with the system's picker, which the web view's file
 * input opens.
 */
export class NativeBackupFiles implements BackupFiles {
  constructor(
    private readonly _plugin: FilesystemApi,
    private readonly _picker: Pick<BackupFiles, "pick" | "pickForImport"> = new WebBackupFiles(
      nativeImportTypes,
    ),
  ) {}

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    // The name becomes part of a path: only a plain file name is accepted.
    if (!/^[\w.-]+$/.test(fileName) || fileName.startsWith(".")) {
      throw new Error(`Not a plain file name: ${fileName}`);
    }
    await this._plugin.writeFile({
      path: `${backupFolder}/${fileName}`,
      data: toBase64(bytes),
      directory: Directory.Documents,
      recursive: true,
    });
  }

  pick(): Promise<PickedFile | null> {
    return this._picker.pick();
  }

  pickForImport(): Promise<ImportSource[]> {
    return this._picker.pickForImport();
  }
}
