// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type RoutePage } from './navigator';
import { NavigatorHost, useRouteArguments } from './navigator_host';
import { registry } from './registry';
import { useController } from './use_controller';

/**
 * Its text carries the click count and the route argument id, so "tab:1:-" shows that one click
 * survived and no argument was given. A remounted page would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const args = useRouteArguments<{ id: number }>();
  return (
    <button type="button" data-testid={label} onClick={() => setN(n + 1)}>
      {label}:{n}:{args?.id ?? '-'}
    </button>
  );
}

function Broken(): never {
  throw new Error('broken page');
}

/**
 * The two failing routes fail at different moments: the builder of '/broken' returns an element
 * that throws when React renders it, while the builder of '/lookup' throws itself, because a class
 * created on the spot can't be in the registry.
 */
const routes: RoutePage[] = [
  { name: '/splash', page: () => <Counter label="splash" /> },
  { name: '/tab', page: () => <Counter label="tab" />, children: [{ name: '/detail', page: () => <Counter label="detail" /> }, { name: '/broken', page: () => <Broken /> }, { name: '/lookup', page: () => registry.find(class Missing {}) as never }] },
];

/**
 * The non-null assertion is for the compiler alone: once a layer has left the DOM this returns
 * null, and the toBeNull checks below rely on that.
 */
const layer = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * Counts from now the window's popstate events; the answer waits for the nth,
 * then settles the host's handling of it. A history step lands in timer tasks
 * of its own, so on a busy machine it can come after any fixed wait.
 */
function popstates(n: number): () => Promise<void> {
  // The promise executor runs at once, so listening starts when popstates() is called, not when
  // its answer is awaited. Call it before the step that moves the history, or the event may be
  // missed.
  const seen = new Promise<void>((resolve) => {
    let count = 0;
    const on = () => {
      if (++count < n) return;
      window.removeEventListener('popstate', on);
      resolve();
    };
    window.addEventListener('popstate', on);
  });
  return async () => {
    // Waiting inside act lets React apply the state changes the event causes. The promise resolves
    // during the event's dispatch, so settle() then leaves time for whatever the host still does
    // in response.
    await act(() => seen);
    await settle();
  };
}

// The navigator and the registry are module-level singletons, so routes and controllers from one
// test would otherwise still be there in the next.
beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  // Start at the newest entry: an earlier test's back steps leave entries ahead, and a push would drop them.
  history.pushState(null, '');
});

describe('NavigatorHost', () => {
  it('starts at /splash and keeps covered pages mounted, hidden and inert, with their state', async () => {
    render(<NavigatorHost routes={routes} browserBack={false} />);
    expect(appNavigator.currentRoute).toBe('/splash');
    await act(() => appNavigator.offAllNamed('/tab'));
    fireEvent.click(screen.getByTestId('tab'));
    act(() => void appNavigator.toNamed('/tab/detail', { id: 3 }));

    expect(screen.getByTestId('tab').textContent).toBe('tab:1:-');
    expect(screen.getByTestId('detail').textContent).toBe('detail:0:3');
    // Covered means below the topmost page: with the tab at index 0 and the detail at index 1, 0 <
    // 1 hides the tab and makes it inert.
    expect(layer('/tab').hasAttribute('inert')).toBe(true);
    expect(layer('/tab').className).toContain('orv-nav-covered');
    expect(layer('/tab/detail').hasAttribute('inert')).toBe(false);

    // jsdom has no matchMedia, so the host has switched exit animations off and the popped layer
    // is expected to be gone without any wait.
    await act(() => appNavigator.back());
    expect(layer('/tab/detail')).toBeNull();
    expect(layer('/tab').hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('tab').textContent).toBe('tab:1:-');
  });

  it('shows a dialog over a page that stays visible; the backdrop closes it unless told not to', async () => {
    render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
    let closed: Promise<unknown> = Promise.resolve();
    // The promise is kept rather than awaited here, because it has to resolve after the backdrop
    // click further down; awaiting it inside act would block the test before that click.
    act(() => void (closed = appNavigator.showDialog('level', () => <p>level dialog</p>, { barrierColor: 0xa6000000 })));
    expect(screen.getByText('level dialog')).toBeTruthy();
    // A dialog doesn't count as a top page, so the tab remains the topmost page and is neither
    // covered nor inert.
    expect(layer('/tab').hasAttribute('inert')).toBe(false);
    const barrier = screen.getByTestId('dialog-barrier');
    // The number is read as ARGB: the top byte 0xa6 is 166, 166 / 255 rounds to 0.651, and the
    // three colour bytes are 0.
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.651)');
    fireEvent.click(barrier);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('level dialog')).toBeNull();

    act(() => void appNavigator.showDialog('sticky', () => <p>sticky</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(appNavigator.currentRoute).toBe('sticky');
  });

  it('keeps a failing page inside its own layer, with a way back', () => {
    // React reports errors caught by a boundary through console.error. The push renders within
    // act, so the spy can be restored right after it.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
    act(() => void appNavigator.toNamed('/tab/broken'));
    quiet.mockRestore();
    expect(screen.getByTestId('tab')).toBeTruthy();
    expect(screen.getByTestId('failed-route')).toBeTruthy();
    fireEvent.click(screen.getByText('Back'));
    expect(appNavigator.currentRoute).toBe('/tab');
  });

  it('catches a builder that throws (a controller lookup that fails)', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
    // The builder runs inside EntryView, below the layer's error boundary. Called any higher, its
    // exception would pass that boundary by and take the tab down too.
    act(() => void appNavigator.toNamed('/tab/lookup'));
    quiet.mockRestore();
    expect(screen.getByTestId('failed-route')).toBeTruthy();
    expect(screen.getByTestId('tab')).toBeTruthy();
  });

  it('shows a fallback with a way back for a name outside the tree', () => {
    render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
    act(() => void appNavigator.toNamed('/tab/missing'));
    // The button is there because FallbackPage offers it whenever the stack holds more than one
    // entry, here the tab and the unknown name.
    fireEvent.click(screen.getByText('Back'));
    expect(appNavigator.currentRoute).toBe('/tab');
  });
});

describe('exit transitions', () => {
  it('holds taps while a dialog fades in, so a second tap does not land on its backdrop', async () => {
    // The host reads matchMedia in an effect at mount, so the stub has to be in place before
    // render. Answering false to the reduced-motion query turns transitions on, and the finally
    // block removes the stub for later tests.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} }));
    try {
      render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
      act(() => void appNavigator.showDialog('date', () => <p>date dialog</p>));
      const shield = screen.getByTestId('nav-tap-shield');
      // Stack layers get z = 2 * i + 2, so the dialog at index 1 has 4; the shield gets 2 * (2 +
      // 0) + 3 = 7.
      expect(Number(shield.style.zIndex)).toBeGreaterThan(Number(layer('date').style.zIndex));
      // A dialog's shield lasts 200 ms, which 250 ms outlasts; the page transitions below take 300
      // ms and wait 350 ms.
      await act(() => new Promise((r) => setTimeout(r, 250)));
      expect(screen.queryByTestId('nav-tap-shield')).toBeNull();
      expect(appNavigator.currentRoute).toBe('date');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps a popped page mounted, inert and on top while it leaves, then drops it', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} }));
    try {
      render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
      expect(screen.queryByTestId('nav-tap-shield')).toBeNull(); // the first page shows without a transition
      act(() => void appNavigator.toNamed('/tab/detail'));
      // taps land on nothing while the pushed page slides in
      expect(screen.getByTestId('nav-tap-shield')).toBeTruthy();
      await act(() => new Promise((r) => setTimeout(r, 350)));
      expect(screen.queryByTestId('nav-tap-shield')).toBeNull();
      // Raises the count to 1 before the pop, so that the leaving layer can be told from a freshly
      // mounted one, which would read 0.
      fireEvent.click(screen.getByTestId('detail'));
      await act(() => appNavigator.back());
      expect(appNavigator.currentRoute).toBe('/tab');
      const leaving = layer('/tab/detail');
      expect(leaving.dataset.exiting).toBe('out');
      expect(leaving.hasAttribute('inert')).toBe(true);
      expect(leaving.className).toContain('orv-nav-out-rightToLeft');
      expect(screen.getByTestId('detail').textContent).toBe('detail:1:-'); // same tree, not remounted
      expect(layer('/tab').hasAttribute('inert')).toBe(false);
      // a shield over everything takes the taps that follow while it leaves
      const shield = screen.getByTestId('nav-tap-shield');
      // One remaining and one leaving entry give the shield 2 * (1 + 1) + 3 = 7. Leaving entries
      // are part of the sum, so the shield also clears their layers.
      expect(Number(shield.style.zIndex)).toBeGreaterThan(Math.max(...[...document.querySelectorAll<HTMLElement>('[data-route]')].map((e) => Number(e.style.zIndex))));
      await act(() => new Promise((r) => setTimeout(r, 350)));
      expect(layer('/tab/detail')).toBeNull();
      expect(screen.queryByTestId('nav-tap-shield')).toBeNull();

      // replace-all: the old top waits beneath the incoming page instead of leaving a blank behind it
      act(() => void appNavigator.toNamed('/tab/detail'));
      await act(() => appNavigator.offAllNamed('/splash'));
      const under = layer('/tab/detail');
      expect(under.dataset.exiting).toBe('under');
      // Stack layers use even z values and a replaced one takes the odd value 2 * index + 1, so
      // the old page fits at 1, just beneath the new page's 2.
      expect(Number(under.style.zIndex)).toBeLessThan(Number(layer('/splash').style.zIndex));
      await act(() => new Promise((r) => setTimeout(r, 350)));
      expect(layer('/tab/detail')).toBeNull();
      expect(screen.queryByTestId('nav-tap-shield')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('browser back', () => {
  it('pops one route per back press and leaves the last route in place', async () => {
    render(<NavigatorHost routes={routes} initialRoute="/tab" />);
    // Measured after the mount, so anything the host does to the history while mounting is left
    // out of the comparison.
    const base = history.length;
    act(() => void appNavigator.toNamed('/tab/detail'));
    act(() => void appNavigator.showDialog('rate', () => <p>rate</p>));
    expect(history.length).toBe(base + 1); // one guard entry, however deep the stack

    let popped = popstates(1);
    history.back();
    await popped();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab', '/tab/detail']);
    popped = popstates(1);
    history.back();
    await popped();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab']);
    expect(history.state).toMatchObject({ orvindaNav: 'base' });
  });

  it('drops the guard when the app itself goes back to one route', async () => {
    render(<NavigatorHost routes={routes} initialRoute="/tab" />);
    act(() => void appNavigator.toNamed('/tab/detail'));
    expect(history.state).toMatchObject({ orvindaNav: 'guard' });
    // Armed before offAllNamed, since leaving the guard is itself a history step that arrives
    // later as a popstate, with no back press involved.
    let popped = popstates(1);
    await act(() => appNavigator.offAllNamed('/tab'));
    await popped();
    expect(history.state).toMatchObject({ orvindaNav: 'base' });
    expect(appNavigator.stack).toHaveLength(1);

    // forward onto the stale guard: nothing to pop, so it steps back again
    popped = popstates(2);
    // The first popstate is the arrival on the guard and the second the step back to the base.
    // Waiting for one alone could read history.state between the two.
    history.forward();
    await popped();
    expect(history.state).toMatchObject({ orvindaNav: 'base' });
    expect(appNavigator.currentRoute).toBe('/tab');
  });
});

describe('useController', () => {
  // Counts its closes instead of setting a flag, so a second close of the same instance would show
  // as 2.
  class PageCtrl {
    closed = 0;
    onClose() {
      this.closed++;
    }
  }
  let made: PageCtrl[] = [];
  function Screen() {
    const ctrl = useController(() => {
      const c = new PageCtrl();
      made.push(c);
      return c;
    });
    // StrictMode runs component functions and state initialisers twice in development, so more
    // than one controller may be built. The registry has to hold the very one this screen keeps,
    // or other lookups would reach an instance the screen doesn't use.
    return <p data-testid="same">{String(registry.find(PageCtrl) === ctrl)}</p>;
  }

  it('registers the instance the screen keeps, even under StrictMode, and closes it with its entry', async () => {
    made = [];
    const tree: RoutePage[] = [{ name: '/tab', page: () => <Counter label="tab" />, children: [{ name: '/page', page: () => <Screen /> }] }];
    render(
      <StrictMode>
        <NavigatorHost routes={tree} initialRoute="/tab" browserBack={false} />
      </StrictMode>,
    );
    act(() => void appNavigator.toNamed('/tab/page'));
    expect(screen.getByTestId('same').textContent).toBe('true');
    // Held in a variable because find() throws once the page's registration is gone, and the close
    // count is read after that.
    const kept = registry.find(PageCtrl);
    // a dialog on top does not take the page's controller over
    act(() => void appNavigator.showDialog('d', () => <p>d</p>));
    // This pops the dialog, whose entry id differs from the page's. closeRoute skips registrations
    // of other owners, so the controller has to survive until the next back removes the page
    // itself.
    await act(() => appNavigator.back());
    expect(registry.find(PageCtrl)).toBe(kept);
    await act(() => appNavigator.back());
    expect(registry.isRegistered(PageCtrl)).toBe(false);
    expect(kept.closed).toBe(1);
  });
});

describe('browser back across remounts', () => {
  it('steps back over a stale guard once, even when the host mounts twice at once', async () => {
    history.pushState({ orvindaNav: 'guard' }, ''); // left by a run before a reload
    const before = history.length;
    // Mounting is what triggers the step back, so the listener comes before render. StrictMode
    // runs the effect, its cleanup and the effect again, so the history is attached twice; two
    // steps back would overshoot the entry below the guard.
    let popped = popstates(1);
    render(
      <StrictMode>
        <NavigatorHost routes={routes} initialRoute="/tab" />
      </StrictMode>,
    );
    await popped();
    expect(history.state).toMatchObject({ orvindaNav: 'base' });
    // Stepping back leaves history.length as it was, whereas an entry pushed on top of the old
    // guard would have raised it by one.
    expect(history.length).toBe(before);
    // the binding still works: a push adds the guard again and back pops
    act(() => void appNavigator.toNamed('/tab/detail'));
    popped = popstates(1);
    history.back();
    await popped();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab']);
  });
});
