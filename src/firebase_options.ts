// Options of the remote-services core for each platform, from the build settings.
import { config } from './config';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

export type TargetPlatform = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | 'fuchsia';

export class DefaultFirebaseOptions {
  /** Where the app runs; this build is the web one. */
  static platform: TargetPlatform = 'web';

  static get currentPlatform(): FirebaseOptions {
    const p = DefaultFirebaseOptions.platform;
    switch (p) {
      case 'android':
        return { ...config.remoteServices, storageBucket: config.remoteServices.storageBucket };
      case 'ios':
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(`DefaultFirebaseOptions have not been configured for ${p} - you can reconfigure this by running the configuration tool again.`);
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
