// Device and package facts. Every member asks its source again on each read,
// except the package facts, read once per process.
import { Locale } from './locale';
import { webDeviceFacts } from '../../platform/device';

/** Where the facts come from; the platform layer supplies the real one. */
export interface DeviceFactsSource {
  /** The platform's locale name, e.g. "en_US" or "en-US". */
  localeName(): string;
  packageInfo(): Promise<{ packageName: string; version: string }>;
  system(): Promise<string | null | undefined>;
  device(): Promise<string | null | undefined>;
  uuid(): Promise<string | null | undefined>;
}

let source: DeviceFactsSource = webDeviceFacts;
let packageInfo: Promise<{ packageName: string; version: string }> | null = null;

function packageFacts() {
  if (!packageInfo) {
    packageInfo = source.packageInfo();
    // a failed read is not cached: the next caller asks again
    packageInfo.catch(() => (packageInfo = null));
  }
  return packageInfo;
}

export class Device {
  private constructor() {}

  static get bundleId(): Promise<string> {
    return packageFacts().then((p) => p.packageName);
  }
  static get version(): Promise<string> {
    return packageFacts().then((p) => p.version);
  }
  static get locale(): Locale {
    return Locale.fromPlatformName(source.localeName());
  }
  /** A missing value gives "". */
  static get system(): Promise<string> {
    return source.system().then((v) => v ?? '');
  }
  static get device(): Promise<string> {
    return source.device().then((v) => v ?? '');
  }
  static get uuid(): Promise<string> {
    return source.uuid().then((v) => v ?? '');
  }
  static get info(): DeviceFactsSource {
    return source;
  }

  /** Installs other facts (tests, a native back end); null goes back to the web platform's. */
  static installSource(s: DeviceFactsSource | null): void {
    source = s ?? webDeviceFacts;
    packageInfo = null;
  }
}
