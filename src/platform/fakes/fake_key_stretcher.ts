import type { KeyStretcher } from "../key_stretcher";
import { WebKeyStretcher } from "../web/web_key_stretcher";

/**
 * The real PBKDF2 at a few rounds, so tests stay quick; `asked` records the rounds callers asked for,
 * so a test can still see that the full work factor is used.
 */
export class FakeKeyStretcher implements KeyStretcher {
  readonly asked: number[] = [];
  private readonly _real = new WebKeyStretcher();

  async stretch(secret: string, salt: string, iterations: number): Promise<string> {
    this.asked.push(iterations);
    return this._real.stretch(secret, salt, Math.min(iterations, 10));
  }

  newSalt(): string {
    return this._real.newSalt();
  }
}
