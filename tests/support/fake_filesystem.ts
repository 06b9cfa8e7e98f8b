import type {
  DeleteFileOptions,
  FileInfo,
  ReadFileOptions,
  ReadFileResult,
  ReaddirOptions,
  ReaddirResult,
  RenameOptions,
  WriteFileOptions,
  WriteFileResult,
} from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "../../src/utils/base64";
import type { FakeCapacitorSqlite } from "./fake_capacitor_sqlite";
import { fakeDatabasesFolder } from "./fake_capacitor_sqlite";

const databasesUri = `file://${fakeDatabasesFolder}/`;

/**
 * @capacitor/filesystem as far as the app uses it, in memory: paths in the named directories, and full
 * `file://` paths into the SQLite plugin's databases folder, whose files are the fake plugin's own.
 */
export class FakeFilesystem {
  /** "DIRECTORY/path" to base64 data and the time written. */
  readonly entries = new Map<string, { data: string; mtime: number }>();
  private _clock = 0;

  constructor(private readonly _sqlite?: FakeCapacitorSqlite) {}

  private _key(path: string, directory: string | undefined): string {
    return `${directory ?? ""}/${path}`;
  }

  private _databaseFile(path: string): string | null {
    return this._sqlite !== undefined && path.startsWith(databasesUri)
      ? path.slice(databasesUri.length)
      : null;
  }

  async readFile({ path, directory }: ReadFileOptions): Promise<ReadFileResult> {
    const file = this._databaseFile(path);
    if (file !== null) {
      const bytes = await this._sqlite?.fileBytes(file);
      if (bytes === undefined) throw new Error("File does not exist");
      return { data: toBase64(bytes) };
    }
    const entry = this.entries.get(this._key(path, directory));
    if (entry === undefined) throw new Error("File does not exist");
    return { data: entry.data };
  }

  async writeFile({ path, data, directory }: WriteFileOptions): Promise<WriteFileResult> {
    if (typeof data !== "string") throw new Error("Only base64 text crosses the bridge");
    const file = this._databaseFile(path);
    if (file !== null) this._sqlite?.files.set(file, fromBase64(data));
    else this.entries.set(this._key(path, directory), { data, mtime: (this._clock += 1) });
    return { uri: path };
  }

  async rename({ from, to, directory, toDirectory }: RenameOptions): Promise<void> {
    const file = this._databaseFile(from);
    const target = this._databaseFile(to);
    if (file !== null && target !== null) {
      const bytes = this._sqlite?.files.get(file);
      if (bytes === undefined) throw new Error("File does not exist");
      this._sqlite?.files.delete(file);
      this._sqlite?.files.set(target, bytes);
      return;
    }
    const entry = this.entries.get(this._key(from, directory));
    if (entry === undefined) throw new Error("File does not exist");
    this.entries.delete(this._key(from, directory));
    this.entries.set(this._key(to, toDirectory ?? directory), entry);
  }

  async deleteFile({ path, directory }: DeleteFileOptions): Promise<void> {
    const file = this._databaseFile(path);
    const existed =
      file !== null ? this._sqlite?.files.delete(file) : this.entries.delete(this._key(path, directory));
    if (existed !== true) throw new Error("File does not exist");
  }

  async readdir({ path, directory }: ReaddirOptions): Promise<ReaddirResult> {
    const prefix = `${this._key(path, directory)}/`;
    const files: FileInfo[] = [];
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(prefix) || key.slice(prefix.length).includes("/")) continue;
      const name = key.slice(prefix.length);
      files.push({
        name,
        type: "file",
        size: fromBase64(entry.data).byteLength,
        mtime: entry.mtime,
        uri: key,
      });
    }
    if (files.length === 0) throw new Error("Directory does not exist");
    return { files };
  }
}
