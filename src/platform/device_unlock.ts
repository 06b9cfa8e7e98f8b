/** How a try of the phone's own unlock (biometrics, or its screen lock) ended. */
export type DeviceUnlockOutcome =
  | { readonly kind: "unlocked" }
  | { readonly kind: "cancelled" }
  | { readonly kind: "failed"; readonly reason: string };

/** The phone's own unlock, where the platform has one the app may ask for. */
export interface DeviceUnlock {
  /** True when the device has biometrics enrolled or a screen lock set, so `unlock` can be asked. */
  isAvailable(): Promise<boolean>;
  /** Shows the system's prompt with `reason`; never throws. */
  unlock(reason: string): Promise<DeviceUnlockOutcome>;
}
