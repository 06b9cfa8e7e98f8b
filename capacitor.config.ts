import type { CapacitorConfig } from "@capacitor/cli";

/** The Android app: the built web app in `dist`, run by Capacitor's web view. */
const config: CapacitorConfig = {
  appId: "app.quillora.notes",
  appName: "Quillora",
  webDir: "dist",
  android: {
    // Everything the app loads is bundled; no page is ever fetched over plain HTTP.
    allowMixedContent: false,
  },
  plugins: {
    SystemBars: {
      // Capacitor pads the web view for the system bars and the on-screen keyboard and hands the page the
      // safe-area insets, so nothing is drawn under a bar and the keyboard never covers the page's bottom.
      insetsHandling: "css",
      initialViewportFitValueHint: "cover",
    },
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
