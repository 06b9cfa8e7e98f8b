import type { NoteCipher } from "./note_cipher";
import { fromBase64, toBase64 } from "../../../utils/base64";

/** PBKDF2 with SHA-256, at the work factor recommended for it today. */
export const keyDerivation = { name: "PBKDF2", hash: "SHA-256", iterations: 600_000 } as const;

export function newSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(16)));
}

/** AES-GCM with a key derived from the passphrase; each text sealed with a fresh 96-bit nonce before it. */
export class PassphraseCipher implements NoteCipher {
  private constructor(private readonly _key: CryptoKey) {}

  static async derive(
    passphrase: string,
    salt: string,
    iterations: number = keyDerivation.iterations,
  ): Promise<PassphraseCipher> {
    const material = await crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(passphrase),
      "PBKDF2",
      false,
      ["deriveKey"],
    );
    const key = await crypto.subtle.deriveKey(
      { name: "PBKDF2", hash: keyDerivation.hash, iterations, salt: fromBase64(salt) },
      material,
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
    return new PassphraseCipher(key);
  }

  async seal(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv }, this._key, new TextEncoder().encode(plain)),
    );
    const sealed = new Uint8Array(iv.length + data.length);
    sealed.set(iv);
    sealed.set(data, iv.length);
    return toBase64(sealed);
  }

  async open(sealed: string): Promise<string> {
    const bytes = fromBase64(sealed);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, 12) },
      this._key,
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  }
}
