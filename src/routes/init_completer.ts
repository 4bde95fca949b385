// A one-shot completion signal, and the start-up's own: the splash waits for it.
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

/** Completed once, by the service start-up. */
export function initCompleter(): Completer {
  initCompleterValue ??= new Completer();
  return initCompleterValue;
}

/** For tests. */
export function resetInitCompleter(): void {
  initCompleterValue = null;
}
