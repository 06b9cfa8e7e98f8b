import { crc32 } from "../../src/features/transfer/services/crc32";

export interface StoredEntry {
  name: string;
  data: Uint8Array;
}

/**
 * A zip64 archive of entries stored as they are, written straight into one buffer: quick enough for
 * archives of a million entries and more, which a general writer builds in minutes. `crcOf` gives an
 * entry's checksum (entries alike may share one).
 */
export function storedZip(
  entries: readonly StoredEntry[],
  crcOf = (entry: StoredEntry) => crc32(entry.data),
): Uint8Array {
  const encoder = new TextEncoder();
  const names = new Map<string, Uint8Array>();
  const nameOf = (name: string) => {
    let bytes = names.get(name);
    if (bytes === undefined) names.set(name, (bytes = encoder.encode(name)));
    return bytes;
  };
  let localBytes = 0;
  let directoryBytes = 0;
  for (const entry of entries) {
    const name = nameOf(entry.name).length;
    localBytes += 30 + name + entry.data.length;
    directoryBytes += 46 + name;
  }
  const out = new Uint8Array(localBytes + directoryBytes + 56 + 20 + 22);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  const crcs: number[] = [];
  let at = 0;
  for (const entry of entries) {
    const name = nameOf(entry.name);
    const crc = crcOf(entry);
    offsets.push(at);
    crcs.push(crc);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 0x0800, true);
    view.setUint32(at + 14, crc, true);
    view.setUint32(at + 18, entry.data.length, true);
    view.setUint32(at + 22, entry.data.length, true);
    view.setUint16(at + 26, name.length, true);
    out.set(name, at + 30);
    out.set(entry.data, at + 30 + name.length);
    at += 30 + name.length + entry.data.length;
  }
  const directoryStart = at;
  entries.forEach((entry, index) => {
    const name = nameOf(entry.name);
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 20, true);
    view.setUint16(at + 8, 0x0800, true);
    view.setUint32(at + 16, crcs[index] as number, true);
    view.setUint32(at + 20, entry.data.length, true);
    view.setUint32(at + 24, entry.data.length, true);
    view.setUint16(at + 28, name.length, true);
    view.setUint32(at + 42, offsets[index] as number, true);
    out.set(name, at + 46);
    at += 46 + name.length;
  });
  const recordAt = at;
  view.setUint32(at, 0x06064b50, true);
  view.setBigUint64(at + 4, 44n, true);
  view.setUint16(at + 12, 45, true);
  view.setUint16(at + 14, 45, true);
  view.setBigUint64(at + 24, BigInt(entries.length), true);
  view.setBigUint64(at + 32, BigInt(entries.length), true);
  view.setBigUint64(at + 40, BigInt(directoryBytes), true);
  view.setBigUint64(at + 48, BigInt(directoryStart), true);
  at += 56;
  view.setUint32(at, 0x07064b50, true);
  view.setBigUint64(at + 8, BigInt(recordAt), true);
  view.setUint32(at + 16, 1, true);
  at += 20;
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, 0xffff, true);
  view.setUint16(at + 10, 0xffff, true);
  view.setUint32(at + 12, 0xffffffff, true);
  view.setUint32(at + 16, 0xffffffff, true);
  return out;
}

/** The same archive with the count of entries its zip64 end record declares set to `count`. */
export function withDeclaredCount(zip: Uint8Array, count: number): Uint8Array {
  const patched = zip.slice();
  const view = new DataView(patched.buffer);
  const recordAt = patched.length - 22 - 20 - 56;
  view.setBigUint64(recordAt + 24, BigInt(count), true);
  view.setBigUint64(recordAt + 32, BigInt(count), true);
  return patched;
}
