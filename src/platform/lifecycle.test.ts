// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// An own property on document hides the built-in read-only one, and its getter reads the variable
// afresh each time.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisible(v: boolean) {
  // Set before the event is sent, so a listener that reads visibilityState sees the new value.
  visibility = v ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}
function pageHide(persisted: boolean) {
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted }));
}
function pageShow(persisted: boolean) {
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted }));
}

let life: AppLifecycle;
/**
 * Listens before attaching, so a state reported during attach would be recorded too.
 */
function watch(): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  life = new AppLifecycle();
  life.addListener((s) => seen.push(s));
  life.attach(window);
  return seen;
}
// The window is shared between tests; an instance left attached would go on reacting to later
// events.
afterEach(() => {
  life.detach();
  visibility = 'visible';
});

describe('app lifecycle from page events', () => {
  it('goes inactive and paused when hidden, resumed when shown', () => {
    const seen = watch();
    setVisible(false);
    // The repeated hide must add no second 'inactive' and 'paused'.
    setVisible(false);
    setVisible(true);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('detaches on unload, but a page kept for back/forward only pauses', () => {
    const seen = watch();
    pageHide(true);
    pageShow(true);
    setVisible(false);
    // The page is already hidden and paused here, so the final unload adds only 'detached'.
    pageHide(false);
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused', 'detached']);
  });

  it('reports nothing once detached from the window', () => {
    const seen = watch();
    // The afterEach hook detaches again, so a second detach must be harmless.
    life.detach();
    setVisible(false);
    expect(seen).toEqual([]);
  });
});
