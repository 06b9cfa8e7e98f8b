import { importFileTypes, type BackupFiles, type ImportSource, type PickedFile } from "../backup_files";

/** A picked file read by slices: the browser reads only the part asked for. */
export function fileImportSource(file: File): ImportSource {
  return {
    name: file.name,
    size: file.size,
    lastModified: file.lastModified,
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  };
}

/** Backups and exports as downloads, and the browser's own file picker for a restore or an import. */
export class WebBackupFiles implements BackupFiles {
  /** `importTypes` filter the import's picker (Android's picker filters by type alone). */
  constructor(private readonly _importTypes: readonly string[] = importFileTypes) {}

  async save(fileName: string, bytes: Uint8Array, mimeType = "application/vnd.sqlite3"): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
    // The download has started from the object URL; it can go once the click has been handled.
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  pick(): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept =
        ".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream";
      input.addEventListener("cancel", () => resolve(null));
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (file === undefined) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      input.click();
    });
  }

  /** Resolves with the files chosen, none when the picker is cancelled. */
  pickForImport(): Promise<ImportSource[]> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = this._importTypes.join(",");
      input.multiple = true;
      input.addEventListener("cancel", () => resolve([]));
      input.addEventListener("change", () => resolve([...(input.files ?? [])].map(fileImportSource)));
      input.click();
    });
  }
}
