// Attribution listener: turns the install's link data into the channel sent with the
// remote-flag request, the attribution fields of every later event, and the first-open events.
import { debugLog } from '../debug';

export type AttributionEvent = Record<string, unknown>;

/** A push stream of attribution data, one map per app open. */
export interface AttributionSource {
  listen(handlers: {
    onData(event: AttributionEvent): void;
    onError(error: { code?: string; message?: string }): void;
    onDone(): void;
  }): void;
}

/** What the listener needs of the event logger. */
export interface AttributionLog {
  readonly globalDataset: Record<string, string>;
  addLog(name: string, params?: Record<string, string>): unknown;
}

// Set by the app itself (a tapped reminder opens it with this), so not attribution data.
const OWN_PARAMETERS = new Set(['notification']);

/** The web's attribution: the landing address's query parameters, as one event, then the end. */
export function landingAddressSource(search: string = typeof location === 'undefined' ? '' : location.search): AttributionSource {
  return {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the listener's callbacks are plain functions
    listen({ onData, onDone }) {
      const params = new URLSearchParams(search);
      const event: AttributionEvent = {};
      for (const [k, v] of params) if (!OWN_PARAMETERS.has(k)) event[k] = v;
      // Deliver asynchronously, as a platform stream would.
      queueMicrotask(() => {
        if (Object.keys(event).length > 0) onData(event);
        onDone();
      });
    },
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function mapText(event: AttributionEvent): string {
  return `{${Object.entries(event)
    .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join(', ')}}`;
}

export class Branch {
  private static _instance: Branch | null = null;
  private static _configure: (() => { source: AttributionSource; log: AttributionLog }) | null = null;

  /** Sets where the singleton takes its data and logger from; read at its creation. */
  static configure(make: () => { source: AttributionSource; log: AttributionLog }): void {
    Branch._configure = make;
  }

  static get instance(): Branch {
    if (!Branch._instance) {
      if (!Branch._configure) throw new Error('Branch.configure must be called before Branch.instance');
      const { source, log } = Branch._configure();
      Branch._instance = new Branch(source, log);
    }
    return Branch._instance;
  }

  /** For tests. */
  static reset(): void {
    Branch._instance = null;
  }

  isFirstEvent = true;
  private done = false;
  private resolveChannel!: (channel: string) => void;
  /** The channel text: the first event's "$3p", or "" when there is none. */
  readonly completer: Promise<string> = new Promise((ok) => (this.resolveChannel = ok));

  constructor(
    source: AttributionSource,
    private readonly log: AttributionLog,
  ) {
    source.listen({
      onData: (e) => this.onEvent(e),
      onError: (err) => {
        this.complete('');
        debugLog(`InitSession error: ${err.code ?? ''} - ${err.message ?? ''}`);
      },
      onDone: () => this.complete(''),
    });
  }

  private complete(channel: string): void {
    if (this.done) return;
    this.done = true;
    this.resolveChannel(channel);
  }

  private onEvent(event: AttributionEvent): void {
    let channel = '';
    if ('$3p' in event) {
      channel = text(event['$3p']);
      const ds = this.log.globalDataset;
      ds['channel'] = channel;
      ds['ad_set_name'] = text(event['~ad_set_name']);
      ds['campaign'] = text(event['~campaign']);
    }
    if (this.isFirstEvent) {
      void this.log.addLog('app_open');
      this.isFirstEvent = false;
      void this.log.addLog('branch_info', { value: mapText(event) });
      this.complete(channel);
    }
  }
}
