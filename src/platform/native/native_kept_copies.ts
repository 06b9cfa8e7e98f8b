import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import {
  madeTime,
  newestFirst,
  partialSuffix,
  requirePlainName,
  type KeptCopies,
  type KeptCopy,
} from "../kept_copies";
import { fromBase64, toBase64 } from "../../utils/base64";
import { backupFolder } from "./native_backup_files";

/** The calls of the file system plugin used here. */
export type KeptCopiesFilesApi = Pick<
  FilesystemPlugin,
  "readdir" | "writeFile" | "readFile" | "rename" | "deleteFile"
>;

/** The folder in the app's private data directory. */
const folder = "kept_copies";

/**
 * Kept copies in the app's own data directory through @capacitor/filesystem. A copy is written under a
 * ".part" name and renamed to its own name, one step of the file system.
 */
export class NativeKeptCopies implements KeptCopies {
  readonly whereKept = `Kept in the app's own storage, and in Documents/${backupFolder}.`;

  constructor(private readonly _plugin: KeptCopiesFilesApi) {}

  async list(): Promise<KeptCopy[]> {
    let files: Awaited<ReturnType<KeptCopiesFilesApi["readdir"]>>["files"];
    try {
      ({ files } = await this._plugin.readdir({ path: folder, directory: Directory.Data }));
    } catch {
      // No copy was ever kept: the folder does not exist yet.
      return [];
    }
    return newestFirst(
      files
        .filter((file) => file.type === "file" && !file.name.endsWith(partialSuffix))
        .map((file) => ({ name: file.name, size: file.size, time: madeTime(file.name, file.mtime) })),
    );
  }

  async write(name: string, bytes: Uint8Array, options: { visible?: boolean } = {}): Promise<void> {
    const partial = `${folder}/${requirePlainName(name)}${partialSuffix}`;
    const data = toBase64(bytes);
    await this._plugin.writeFile({ path: partial, data, directory: Directory.Data, recursive: true });
    await this._plugin.rename({
      from: partial,
      to: `${folder}/${name}`,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
    if (options.visible === true) {
      await this._plugin.writeFile({
        path: `${backupFolder}/${name}`,
        data,
        directory: Directory.Documents,
        recursive: true,
      });
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await this._plugin.readFile({
      path: `${folder}/${requirePlainName(name)}`,
      directory: Directory.Data,
    });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(name: string): Promise<void> {
    await this._plugin.deleteFile({ path: `${folder}/${requirePlainName(name)}`, directory: Directory.Data });
    // Only daily copies have a visible twin; the others have none to remove.
    await this._plugin
      .deleteFile({ path: `${backupFolder}/${name}`, directory: Directory.Documents })
      .catch(() => undefined);
  }
}
