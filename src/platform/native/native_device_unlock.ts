import type { BiometricAuthPlugin } from "@aparajita/capacitor-biometric-auth";
import type { DeviceUnlock, DeviceUnlockOutcome } from "../device_unlock";

/** The calls of the biometric plugin used here. */
export type BiometricPluginApi = Pick<BiometricAuthPlugin, "checkBiometry" | "authenticate">;

/** The plugin's error codes for a prompt the user closed rather than one that failed. */
const cancelCodes = new Set(["userCancel", "appCancel", "systemCancel", "userFallback"]);

function errorCode(error: unknown): string {
  if (typeof error !== "object" || error === null) return "";
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : "";
}

/**
 * Android's own unlock through the biometric plugin: a fingerprint or face, or else the phone's PIN,
 * pattern or password (device credential), whichever the user set up.
 */
export class NativeDeviceUnlock implements DeviceUnlock {
  constructor(private readonly _plugin: BiometricPluginApi) {}

  async isAvailable(): Promise<boolean> {
    try {
      const result = await this._plugin.checkBiometry();
      return result.isAvailable || result.deviceIsSecure;
    } catch (error) {
      console.warn("Biometry check failed:", error);
      return false;
    }
  }

  async unlock(reason: string): Promise<DeviceUnlockOutcome> {
    try {
      await this._plugin.authenticate({
        reason,
        androidTitle: "Unlock Quillora",
        androidSubtitle: reason,
        cancelTitle: "Use PIN",
        allowDeviceCredential: true,
        androidConfirmationRequired: false,
      });
      return { kind: "unlocked" };
    } catch (error) {
      if (cancelCodes.has(errorCode(error))) return { kind: "cancelled" };
      return { kind: "failed", reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
