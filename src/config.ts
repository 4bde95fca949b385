// Every deployment value is a build setting; nothing here is a real address or key.
const env = import.meta.env ?? ({} as ImportMetaEnv);

function read(value: string | undefined): string {
  return (value ?? '').trim();
}

export const config = {
  backendBaseUrl: read(env.VITE_BACKEND_BASE_URL),
  log: {
    endpoint: read(env.VITE_LOG_ENDPOINT),
    project: read(env.VITE_LOG_PROJECT),
    logStore: read(env.VITE_LOG_STORE),
    // A web page cannot keep the log service's access keys secret: the build
    // drops VITE_LOG_ACCESS_KEY_* (scripts/web_security.ts) and the channel
    // is configured without them.
    accessKeyId: '',
    accessKeySecret: '',
  },
  appVersion: read(env.VITE_APP_VERSION) || '1.0.0',
  bundleId: read(env.VITE_BUNDLE_ID) || 'app.orvinda.web',
  storeUrl: read(env.VITE_STORE_URL),
  storeId: read(env.VITE_STORE_ID),
  feedbackMail: read(env.VITE_FEEDBACK_MAIL),
  privacyUrl: read(env.VITE_PRIVACY_URL),
  // The web build drops VITE_REMOTE_* (scripts/web_security.ts): the web app
  // never starts the remote services, so these stay empty there.
  remoteServices: {
    apiKey: read(env.VITE_REMOTE_API_KEY),
    appId: read(env.VITE_REMOTE_APP_ID),
    projectId: read(env.VITE_REMOTE_PROJECT_ID),
    messagingSenderId: read(env.VITE_REMOTE_SENDER_ID),
    storageBucket: read(env.VITE_REMOTE_STORAGE_BUCKET),
  },
  /** Browser-test builds only: exposes the records controllers on window. */
  e2eHooks: read(env.VITE_E2E_HOOKS) === '1',
  isDev: Boolean(env.DEV),
  isProd: Boolean(env.PROD) && env.MODE !== 'test',
} as const;
