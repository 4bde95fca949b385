// Asynchronous first-in-first-out mutex, not reentrant: a holder that asks
// again waits for itself. Waiters are served strictly in the order they asked.
export class Lock {
  private locked = false;
  private readonly waiters: Array<() => void> = [];
  // Index of the next waiter to wake; the array is trimmed lazily so that a
  // long queue is not shifted one element at a time.
  private head = 0;

  get isLocked(): boolean {
    return this.locked;
  }

  /** Number of callers waiting behind the current holder. */
  get waitingCount(): number {
    return this.waiters.length - this.head;
  }

  acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    if (!this.locked) throw new Error('Lock released while not held');
    if (this.head < this.waiters.length) {
      const next = this.waiters[this.head++];
      if (this.head > 1024 && this.head * 2 > this.waiters.length) {
        this.waiters.splice(0, this.head);
        this.head = 0;
      }
      // Ownership passes straight to the next waiter: no one can slip in.
      next();
    } else {
      this.waiters.length = 0;
      this.head = 0;
      this.locked = false;
    }
  }

  /** Runs the action while holding the lock; the lock is released however it ends. */
  async synchronized<T>(action: () => T | Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await action();
    } finally {
      this.release();
    }
  }
}
