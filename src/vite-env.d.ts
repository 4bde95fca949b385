/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix to client code and writes their values into the
   * bundle. Each is optional, so callers must handle undefined.
   */
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_LOG_ENDPOINT?: string;
  readonly VITE_LOG_PROJECT?: string;
  readonly VITE_LOG_STORE?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUNDLE_ID?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_STORE_ID?: string;
  readonly VITE_FEEDBACK_MAIL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_REMOTE_API_KEY?: string;
  readonly VITE_REMOTE_APP_ID?: string;
  readonly VITE_REMOTE_PROJECT_ID?: string;
  readonly VITE_REMOTE_SENDER_ID?: string;
  readonly VITE_REMOTE_STORAGE_BUCKET?: string;
  readonly VITE_E2E_HOOKS?: string;
}
/**
 * Merges with the global ImportMeta; a top-level import or export here would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
