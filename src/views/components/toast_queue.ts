// The top message bar's queue: one bar at a time, each sliding in, staying, sliding out.
import { action, makeObservable, observable, observableRef } from 'mobx';

export enum FToastType {
  complete = 0,
  warn = 1,
}

export const TOAST_SLIDE_MS = 600;
export const TOAST_STAY_MS = 2200;

export type ToastPhase = 'entering' | 'shown' | 'leaving';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly type: FToastType;
}

export class ToastQueue {
  current: ToastMessage | null = null;
  phase: ToastPhase = 'entering';
  private readonly waiting: ToastMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor() {
    makeObservable<ToastQueue, 'advance' | 'setPhase'>(this, {
      current: observableRef,
      phase: observable,
      show: action,
      dismissCurrent: action,
      closeAll: action,
      reset: action,
      advance: action,
      setPhase: action,
    });
  }

  get visible(): boolean {
    return this.current !== null;
  }

  /** True when a bar with this text is shown or waiting. */
  holds(text: string): boolean {
    return this.current?.text === text || this.waiting.some((m) => m.text === text);
  }

  /** Shows a bar now, or after the bars already waiting. */
  show(text: string, type: FToastType = FToastType.complete): void {
    const message = { id: this.nextId++, text, type };
    if (this.current) this.waiting.push(message);
    else this.present(message);
  }

  /** A swipe: the shown bar leaves at once, the next one follows. */
  dismissCurrent(): void {
    if (!this.current) return;
    this.clearTimer();
    this.advance();
  }

  /** A tap: the shown bar and every waiting one close. */
  closeAll(): void {
    this.waiting.length = 0;
    if (!this.current) return;
    this.clearTimer();
    this.setPhase('leaving');
    this.timer = setTimeout(() => this.finish(), TOAST_SLIDE_MS);
  }

  /** For tests: no bar shown or waiting and no timer left, at once rather than after a slide. */
  reset(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this.current = null;
    this.phase = 'entering';
  }

  private present(message: ToastMessage): void {
    this.current = message;
    this.phase = 'entering';
    this.timer = setTimeout(() => {
      this.setPhase('shown');
      this.timer = setTimeout(() => {
        this.setPhase('leaving');
        this.timer = setTimeout(() => this.advance(), TOAST_SLIDE_MS);
      }, TOAST_STAY_MS);
    }, TOAST_SLIDE_MS);
  }

  private finish(): void {
    this.timer = null;
    this.advance();
  }

  private advance(): void {
    this.current = null;
    const next = this.waiting.shift();
    if (next) this.present(next);
  }

  private setPhase(phase: ToastPhase): void {
    this.phase = phase;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The app's one message bar queue. */
export const toastQueue = new ToastQueue();

/** Shows a short message at the top of the screen and returns at once. */
export function showT(text: string, { type = FToastType.complete }: { type?: FToastType } = {}): void {
  toastQueue.show(text, type);
}
