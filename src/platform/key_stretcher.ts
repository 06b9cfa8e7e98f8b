/** Slow, salted key stretching (PBKDF2 with SHA-256) of a short secret into bits worth storing. */
export interface KeyStretcher {
  /** 256 bits of PBKDF2-SHA-256 over `secret` with the base64 `salt`, as base64. */
  stretch(secret: string, salt: string, iterations: number): Promise<string>;
  /** A fresh random 128-bit salt, as base64. */
  newSalt(): string;
}
