/**
 * Settings fixed when the app is built. Each can be overridden with a VITE_* environment variable at
 * build time (see the README).
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value : fallback;
}

const env = import.meta.env;

export const appConfig = {
  developerName: setting(env.VITE_DEVELOPER_NAME, "Quillora Developers"),
  contactEmail: setting(env.VITE_CONTACT_EMAIL, "support@quillora.app"),
  copyrightFooter: setting(env.VITE_COPYRIGHT_FOOTER, "© 2026 Quillora. All rights reserved."),
  /** AdMob's published test unit ids, so that no build shows live ads unless configured to. */
  bannerAdUnitId: setting(env.VITE_BANNER_AD_UNIT_ID, "ca-app-pub-3940256099942544/6300978111"),
  interstitialAdUnitId: setting(env.VITE_INTERSTITIAL_AD_UNIT_ID, "ca-app-pub-3940256099942544/1033173712"),
  /** "fail" makes every ad load fail (also switchable with ?ads=fail in the browser). */
  adMode: setting(env.VITE_ADS, "test"),
} as const;

export type AppConfig = typeof appConfig;
