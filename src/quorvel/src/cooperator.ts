// Time slicing for the engine's long loops: after more than 4 ms of work the
// loop pauses about 0.1 ms so the rest of the event loop gets its turn.

export const cooperatorDelayMicroseconds = 4000;
export const cooperatorPauseMicroseconds = 100;

/** Clock and yield of a cooperator; tests inject their own. */
export interface CooperatorClock {
  /** Monotonic time in microseconds. */
  now(): number;
  /** Gives the event loop a turn (one macrotask). */
  yieldToEventLoop(): Promise<void>;
}

type Scheduler = (fn: () => void) => void;

function fastestScheduler(): Scheduler {
  const g = globalThis as { setImmediate?: (fn: () => void) => unknown; MessageChannel?: typeof MessageChannel };
  if (typeof g.setImmediate === 'function') {
    const si = g.setImmediate;
    return (fn) => void si(fn);
  }
  if (typeof g.MessageChannel === 'function') {
    // One channel for all pauses: each message is one task of its own.
    const channel = new g.MessageChannel();
    const queue: Array<() => void> = [];
    channel.port1.onmessage = () => queue.shift()?.();
    return (fn) => {
      queue.push(fn);
      channel.port2.postMessage(0);
    };
  }
  return (fn) => void setTimeout(fn, 0);
}

let scheduler: Scheduler | null = null;

/** The platform's clock and fastest yield: setImmediate in Node, a MessageChannel task in browsers. */
export const platformCooperatorClock: CooperatorClock = {
  now: () => performance.now() * 1000,
  yieldToEventLoop: () =>
    new Promise<void>((resolve) => {
      scheduler ??= fastestScheduler();
      scheduler(resolve);
    }),
};

/** Decides when a long loop must pause, and pauses it. */
export class Cooperator {
  /** True while a pause runs. */
  cooperating = false;
  private startedAt: number;

  constructor(private readonly clock: CooperatorClock = platformCooperatorClock) {
    this.startedAt = clock.now();
  }

  /** True while a pause runs, or when more than 4000 µs passed since creation or the last pause. */
  get needCooperate(): boolean {
    return this.cooperating || this.clock.now() - this.startedAt > cooperatorDelayMicroseconds;
  }

  /**
   * undefined when no pause is due (go on at once); otherwise a promise that
   * resolves after a pause of about 100 µs. Only the pause that started the
   * cooperation restarts the stopwatch.
   */
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined;
    if (this.cooperating) return this.pause();
    this.cooperating = true;
    return this.pause().then(() => {
      this.startedAt = this.clock.now();
      this.cooperating = false;
    });
  }

  /** At least one event-loop turn, repeated until 100 µs have passed (bounded, for clocks that stand still). */
  private async pause(): Promise<void> {
    const until = this.clock.now() + cooperatorPauseMicroseconds;
    let turns = 0;
    do await this.clock.yieldToEventLoop();
    while (this.clock.now() < until && ++turns < 64);
  }
}

/**
 * Counts the steps of a long loop: `due` is true at every 64th, the loop's
 * turn to ask its cooperator, whose clock costs more to read than most steps.
 */
export class YieldCheck {
  private steps = 0;

  due(): boolean {
    if (++this.steps < 64) return false;
    this.steps = 0;
    return true;
  }
}

/** `needCooperate` of the cooperator; false without one. */
export function cooperateNeeded(cooperator: Cooperator | null | undefined): boolean {
  return cooperator ? cooperator.needCooperate : false;
}

let global: Cooperator | null = null;

/** The process-wide cooperator, made on first use. */
export function globalCooperator(): Cooperator {
  global ??= new Cooperator();
  return global;
}
