function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The voice settings a speech engine keeps until it speaks. Web Speech and the Android plugin share one
 * scale, on which normal speed is 1.0 where the app's mobile scale has 0.5: rates double, volume and pitch
 * map 1:1 within what the engine accepts.
 */
export abstract class SpeechSettings {
  protected _language = "en-US";
  protected _rate = 1;
  protected _volume = 1;
  protected _pitch = 1;

  constructor(private readonly _lowestPitch: number) {}

  async setLanguage(language: string): Promise<void> {
    this._language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = clamp(rate * 2, 0.1, 10);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = clamp(volume, 0, 1);
  }

  async setPitch(pitch: number): Promise<void> {
    this._pitch = clamp(pitch, this._lowestPitch, 2);
  }
}
