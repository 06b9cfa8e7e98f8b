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
