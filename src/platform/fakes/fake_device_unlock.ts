import type { DeviceUnlock, DeviceUnlockOutcome } from "../device_unlock";

/** A phone's own unlock that tests set up: whether it exists, and how each prompt ends. */
export class FakeDeviceUnlock implements DeviceUnlock {
  available = false;
  /** The answer of the next prompts. */
  answer: DeviceUnlockOutcome = { kind: "unlocked" };
  readonly prompts: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async unlock(reason: string): Promise<DeviceUnlockOutcome> {
    this.prompts.push(reason);
    return this.answer;
  }
}
