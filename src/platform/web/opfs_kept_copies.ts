import {
  madeTime,
  newestFirst,
  partialSuffix,
  requirePlainName,
  type KeptCopies,
  type KeptCopy,
} from "../kept_copies";

/** The folder of the origin-private file system beside SQLite's pool. */
const folderName = "kept-copies";

// Chromium's handles can move themselves and folders list their entries; the DOM types lack both.
type MovableHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };
type ListableFolder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/**
 * Kept copies in the origin-private file system, which the browser keeps with the site's data. A copy
 * is written under a ".part" name and moved to its own name once closed.
 */
export class OpfsKeptCopies implements KeptCopies {
  readonly whereKept =
    "Kept in this browser's storage for the app, which goes when the site's data is cleared.";

  private async _folder(): Promise<ListableFolder> {
    const root = await navigator.storage.getDirectory();
    return (await root.getDirectoryHandle(folderName, { create: true })) as ListableFolder;
  }

  async list(): Promise<KeptCopy[]> {
    const folder = await this._folder();
    const copies: KeptCopy[] = [];
    for await (const handle of folder.values()) {
      if (handle.kind !== "file" || handle.name.endsWith(partialSuffix)) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      copies.push({ name: handle.name, size: file.size, time: madeTime(handle.name, file.lastModified) });
    }
    return newestFirst(copies);
  }

  // A browser has no folder the user reaches without a download, so `visible` changes nothing here.
  async write(name: string, bytes: Uint8Array): Promise<void> {
    requirePlainName(name);
    const folder = await this._folder();
    const partial = `${name}${partialSuffix}`;
    const handle = (await folder.getFileHandle(partial, { create: true })) as MovableHandle;
    try {
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
      await folder.removeEntry(name).catch(() => undefined);
      await handle.move(name);
    } catch (error) {
      await folder.removeEntry(partial).catch(() => undefined);
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const folder = await this._folder();
    const file = await (await folder.getFileHandle(requirePlainName(name))).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async remove(name: string): Promise<void> {
    const folder = await this._folder();
    await folder.removeEntry(requirePlainName(name));
  }
}
