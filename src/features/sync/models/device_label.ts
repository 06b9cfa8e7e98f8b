/** A short name for this device from its browser's user agent, as conflict copies name it. */
export function deviceLabel(userAgent: string): string {
  const system = /Android/.test(userAgent)
    ? "Android"
    : /iPhone|iPad/.test(userAgent)
      ? "iOS"
      : /Windows/.test(userAgent)
        ? "Windows"
        : /Mac OS X/.test(userAgent)
          ? "Mac"
          : /Linux/.test(userAgent)
            ? "Linux"
            : "";
  const browser = /Edg\//.test(userAgent)
    ? "Edge"
    : /Firefox\//.test(userAgent)
      ? "Firefox"
      : /Chrom(e|ium)\//.test(userAgent)
        ? "Chrome"
        : /Safari\//.test(userAgent)
          ? "Safari"
          : "";
  if (system === "Android" && /; wv\)/.test(userAgent)) return "Android phone";
  const label = [browser, system].filter((part) => part !== "").join(" on ");
  return label === "" ? "another device" : label;
}

// Letters and digits that cannot be taken for one another.
const nameSymbols = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

/** A device's name by default: its kind and four random symbols, so that two alike devices differ. */
export function uniqueDeviceName(label: string, random: Uint8Array): string {
  const mark = [...random.subarray(0, 4)].map((byte) => nameSymbols[byte % nameSymbols.length]).join("");
  return `${label} ${mark}`;
}
