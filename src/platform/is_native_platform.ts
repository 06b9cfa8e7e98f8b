import type { CapacitorGlobal } from "@capacitor/core";

/**
 * True inside the Android app. Capacitor's bridge defines `window.Capacitor` before the page's scripts run,
 * so this needs no part of Capacitor in the browser's bundle.
 */
export function isNativePlatform(global: object = globalThis): boolean {
  const capacitor = (global as { Capacitor?: Partial<Pick<CapacitorGlobal, "isNativePlatform">> }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
