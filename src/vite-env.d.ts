/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEVELOPER_NAME?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_COPYRIGHT_FOOTER?: string;
  readonly VITE_BANNER_AD_UNIT_ID?: string;
  readonly VITE_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_ADS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
