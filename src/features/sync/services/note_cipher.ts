/** Seals and opens the readable part of documents, for end-to-end encryption. */
export interface NoteCipher {
  seal(plain: string): Promise<string>;
  /** Fails when the text was sealed with another key. */
  open(sealed: string): Promise<string>;
}
