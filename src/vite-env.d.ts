/// <reference types="vite/client" />

/** Build-time settings; read and checked in app_config.ts only. */
interface ImportMetaEnv {
  /**
   * Each setting may be absent, and a present one is text: even a build number needs parsing.
   */
  readonly VITE_BACKEND?: string;
  readonly VITE_LOCAL_BACKEND_URL?: string;
  readonly VITE_SCAN_LINK_BASE?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_VERSION_NAME?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_EMULATORS?: string;
}

/**
 * Merges with Vite's own declaration only while this file has no top-level import or export, which
 * would make it a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
