/**
 * A 64-bit hash of the texts, as 16 hex digits: two 32-bit FNV-1a runs over the UTF-16 code units
 * with different offsets, each text ended by a code unit no text holds. Tells texts apart, not secret.
 */
export function hashTexts(texts: readonly string[]): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  const mix = (unit: number): void => {
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x01000193) ^ (b >>> 15);
  };
  for (const text of texts) {
    for (let i = 0; i < text.length; i += 1) mix(text.charCodeAt(i));
    mix(0x10000);
  }
  return (a >>> 0).toString(16).padStart(8, "0") + (b >>> 0).toString(16).padStart(8, "0");
}
