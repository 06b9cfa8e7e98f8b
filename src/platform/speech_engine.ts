/**
 * The platform's text-to-speech engine. Values use the mobile engine's scale: rate 0.0-1.0 with 0.5 the
 * normal speaking rate, volume 0.0-1.0, pitch 0.5-2.0 with 1.0 the voice's own pitch.
 */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /**
   * Hands the text to the engine and completes once it is handed over, not when it has been spoken.
   * Speech already running is dropped first (the phone engines' flush mode): a text is never queued
   * behind another.
   */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /**
   * False when the platform has nothing to speak with (no engine, no voice), so that the user can be
   * told rather than hear nothing. An engine without this is taken to have a voice.
   */
  hasVoice?(): Promise<boolean>;
}
