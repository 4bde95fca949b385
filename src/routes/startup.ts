// The service start-up that runs behind the splash. Each step that fails or hangs is
// logged and skipped, and the start-up completer is completed in every case.
import { debugLog } from '../debug';
import { DefaultFirebaseOptions, type FirebaseOptions } from '../firebase_options';
import { Branch } from '../helper/branch';
import { registry } from '../platform/registry';
import { HttpClient } from '../tamarack/src/http_client';
import { MediaContext } from '../tamarack/src/media_context';
import { isI } from '../tamarack/src/platform';
import { HermitController } from '../views/controller/hermit_controller';
import { UserController } from '../views/controller/user_controller';
import { initCompleter, type Completer } from './init_completer';

/** How long the attribution result may keep the start-up waiting. */
export const ATTRIBUTION_TIMEOUT_MS = 3000;
/** How long each network step may keep it waiting. */
export const STEP_TIMEOUT_MS = 5000;

// Region codes that were withdrawn, in their current form.
const REPLACED_REGIONS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function canonicalCountry(code: string | undefined): string {
  if (!code) return '';
  return REPLACED_REGIONS[code] ?? code;
}

export class StepTimeout extends Error {
  override name = 'StepTimeout';
}

export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new StepTimeout(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface StartupSteps {
  languageCode(): string;
  channel(): Promise<string>;
  remoteServices(options: () => FirebaseOptions): Promise<void>;
  httpClient(): Promise<void>;
  hermit(country: string, channel: string, platform: string): Promise<void>;
  country(): string;
  platform(): string;
}

/** The app's own steps. The web has no remote-services core of its own to start. */
export function appStartupSteps(): StartupSteps {
  return {
    languageCode: () => registry.find(UserController).languageCode,
    channel: () => Branch.instance.completer,
    remoteServices: async (options) => {
      options();
    },
    httpClient: () => HttpClient.instance.initialize(registry.find(UserController).userToken),
    hermit: async (country, channel, platform) => {
      // Stored in the registry only once its request has finished.
      const hermit = await new HermitController().initialize(country, channel, platform);
      registry.put(hermit);
    },
    country: () => canonicalCountry(MediaContext.locale.countryCode),
    platform: () => (isI ? 'ios' : 'android'),
  };
}

async function step<T>(name: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    debugLog(`🚗 init step "${name}" skipped:`, e instanceof Error ? e.message : String(e));
    return fallback;
  }
}

export async function runStartup(steps: StartupSteps = appStartupSteps(), completer: Completer = initCompleter()): Promise<void> {
  try {
    debugLog('🚗 init------- start', await step('language', async () => steps.languageCode(), ''));
    const channel = await step('attribution', () => withTimeout(steps.channel(), ATTRIBUTION_TIMEOUT_MS, 'attribution'), '');
    await step('remote services', () => withTimeout(steps.remoteServices(() => DefaultFirebaseOptions.currentPlatform), STEP_TIMEOUT_MS, 'remote services'), undefined);
    await step('http client', () => withTimeout(steps.httpClient(), STEP_TIMEOUT_MS, 'http client'), undefined);
    const country = await step('country', async () => steps.country(), '');
    await step('remote flag', () => withTimeout(steps.hermit(country, channel, steps.platform()), STEP_TIMEOUT_MS, 'remote flag'), undefined);
  } finally {
    completer.complete();
    debugLog('🚗 init------- end');
  }
}
