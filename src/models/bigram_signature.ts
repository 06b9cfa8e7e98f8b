/**
 * Which pairs of adjacent characters a text holds, hashed into 1,024 bits (32 words). A text can hold
 * a needle only if it holds every pair of the needle, so a signature that lacks one of the needle's
 * pairs proves the needle absent without reading the text; one that has them all proves nothing.
 */
export type BigramSignature = Uint32Array;

/** The needle's pairs as the words of a signature they set: word index, then its bits, in turn. */
export type BigramNeedle = Int32Array;

const words = 32;

function pairBit(first: number, second: number): number {
  return Math.imul((first << 16) | second, 0x9e3779b1) >>> 22;
}

function addPairs(text: string, signature: Uint32Array): void {
  let previous = text.charCodeAt(0);
  for (let i = 1; i < text.length; i += 1) {
    const current = text.charCodeAt(i);
    const bit = pairBit(previous, current);
    signature[bit >>> 5] = (signature[bit >>> 5] as number) | (1 << (bit & 31));
    previous = current;
  }
}

/** The pairs of each text, not of where one ends and the next begins. */
export function bigramSignature(...texts: string[]): BigramSignature {
  const signature = new Uint32Array(words);
  for (const text of texts) addPairs(text, signature);
  return signature;
}

/** The needle's pairs, or null when it has none (fewer than two characters), so that nothing is ruled out. */
export function bigramNeedle(needle: string): BigramNeedle | null {
  if (needle.length < 2) return null;
  const signature = bigramSignature(needle);
  const set: number[] = [];
  signature.forEach((bits, word) => {
    if (bits !== 0) set.push(word, bits | 0);
  });
  return Int32Array.from(set);
}

/** False only when the signature lacks one of the needle's pairs: then no text of it holds the needle. */
export function mayHold(signature: BigramSignature, needle: BigramNeedle): boolean {
  for (let i = 0; i < needle.length; i += 2) {
    const bits = needle[i + 1] as number;
    if (((signature[needle[i] as number] as number) & bits) !== bits) return false;
  }
  return true;
}
