/*
 * Derives a base64 value from a secret; getting the same value again takes the same secret, salt
 * and iteration count, so the salt and count must be kept with it.
 */
import type { KeyStretcher } from "../key_stretcher";
import { fromBase64, toBase64 } from "../../utils/base64";

/** WebCrypto's PBKDF2, in the browser and in the Android app's web view alike. */
export class WebKeyStretcher implements KeyStretcher {
  constructor(private readonly _crypto: Crypto = globalThis.crypto) {}

  async stretch(secret: string, salt: string, iterations: number): Promise<string> {
    const material = await this._crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(secret),
      "PBKDF2",
      false,
      ["deriveBits"],
    );
    // The length is in bits: 256 gives 32 bytes, however long the secret. Changing it or the hash
    // makes earlier results impossible to reproduce.
    const bits = await this._crypto.subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", iterations, salt: fromBase64(salt) },
      material,
      256,
    );
    return toBase64(new Uint8Array(bits));
  }

  newSalt(): string {
    return toBase64(this._crypto.getRandomValues(new Uint8Array(16)));
  }
}
