import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import { newestFirst, partialSuffix, requirePlainName, type KeptCopies, type KeptCopy } from "../kept_copies";
import { fromBase64, toBase64 } from "./base64";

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
        .map((file) => ({ name: file.name, size: file.size, time: file.mtime })),
    );
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const partial = `${folder}/${requirePlainName(name)}${partialSuffix}`;
    await this._plugin.writeFile({
      path: partial,
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    await this._plugin.rename({
      from: partial,
      to: `${folder}/${name}`,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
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
  }
}
