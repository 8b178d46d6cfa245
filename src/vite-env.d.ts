/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_CONTACT_PHONE?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_CONTACT_WECHAT?: string;
  readonly VITE_CONTACT_QQ_GROUPS?: string;
  readonly VITE_CONTACT_TELEGRAM_GROUP?: string;
  readonly VITE_CONTACT_TELEGRAM?: string;
  readonly VITE_CONTACT_TWITTER?: string;
}

/**
 * These interfaces merge with Vite's global ones only while the file has no top-level import or
 * export; adding one would make them local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
