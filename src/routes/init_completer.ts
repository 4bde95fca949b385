// A one-shot completion signal, and the start-up's own: the splash waits for it.
import { debugLog } from '../debug';

export class Completer<T = void> {
  private settle!: (value: T) => void;
  private done = false;
  readonly future: Promise<T> = new Promise<T>((ok) => (this.settle = ok));

  get isCompleted(): boolean {
    return this.done;
  }

  /** Completes once; later calls change nothing. */
  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

let initCompleterValue: Completer | null = null;
// Start-up work that the first frame does not wait for but the splash does,
// so the tabs open on loaded readings.
let handOverWork: Promise<unknown>[] = [];

/** Completed once, by the service start-up. */
export function initCompleter(): Completer {
  initCompleterValue ??= new Completer();
  return initCompleterValue;
}

/** For tests. */
export function resetInitCompleter(): void {
  initCompleterValue = null;
  handOverWork = [];
}

/** The splash waits for this work too; a failure is logged and does not keep it. */
export function awaitBeforeHandOver(work: Promise<unknown>): void {
  handOverWork.push(work.catch((e) => debugLog('start-up work failed before the hand-over:', e)));
}

/** Settles once every piece of hand-over work has finished or failed. */
export async function handOverReady(): Promise<void> {
  await Promise.all(handOverWork);
}
