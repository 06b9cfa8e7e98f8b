import type { DeviceUnlock, DeviceUnlockOutcome } from "../device_unlock";

/** A browser offers a page no way to ask for the device's own screen lock, so only the PIN unlocks. */
export class WebDeviceUnlock implements DeviceUnlock {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async unlock(): Promise<DeviceUnlockOutcome> {
    return { kind: "failed", reason: "This browser cannot unlock with the device's own lock." };
  }
}
