// The app's lifecycle states from the page's visibility and unload events:
//   page hidden                 -> inactive, then paused
//   page visible again          -> resumed
//   page kept for back/forward  -> paused (pagehide persisted), resumed when shown again
//   page unloaded               -> detached (pagehide not persisted)
// Only changes are reported; the app starts resumed (or paused when it loads hidden).
import { debugLog } from '../debug';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

export class AppLifecycle {
  private listeners: LifecycleListener[] = [];
  private detachEvents: (() => void) | null = null;
  private _state: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this._state;
  }

  /** Answers a function that removes the listener. */
  addListener(listener: LifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Starts listening to the window's events (again, if it already was). */
  attach(win: Window = window): () => void {
    this.detach();
    const doc = win.document;
    this._state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') this.pause();
      else this.move('resumed');
    };
    const onPageHide = (e: PageTransitionEvent) => {
      if (e.persisted) this.pause();
      else this.move('detached');
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) this.move('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    this.detachEvents = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
    return () => this.detach();
  }

  detach(): void {
    this.detachEvents?.();
    this.detachEvents = null;
  }

  private pause(): void {
    if (this._state === 'paused' || this._state === 'detached') return;
    this.move('inactive');
    this.move('paused');
  }

  private move(next: AppLifecycleState): void {
    if (next === this._state) return;
    this._state = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        debugLog('lifecycle: a listener failed:', e instanceof Error ? e.message : e);
      }
    }
  }
}

/** The app's one lifecycle source. */
export const appLifecycle = new AppLifecycle();

/** One call for the root: listen and report changes; answers the disposer. */
export function watchAppLifecycle(onChange: LifecycleListener, win: Window = window): () => void {
  const remove = appLifecycle.addListener(onChange);
  const detach = appLifecycle.attach(win);
  return () => {
    remove();
    detach();
  };
}
