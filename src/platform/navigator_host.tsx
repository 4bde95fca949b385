// Renders the navigator's stack: every entry stays mounted, entries under the
// top page are hidden (and inert) once the top page has slid in; dialogs show
// over the page beneath them with their backdrop.
import { Component, createContext, memo, useContext, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { debugLog } from '../debug';
import { appNavigator, type RouteEntry, type RoutePage, type StackItem } from './navigator';
import { DEFAULT_TRANSITION_MS, DIALOG_TRANSITION_MS } from './navigator_timing';

const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The entry this component is rendered in (null outside the navigator). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The argument object of the entry this component is rendered in. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteEntryContext)?.arguments as T | undefined;
}

const CSS = `
.orv-nav{position:relative;width:100%;height:100%;min-height:100dvh;overflow:hidden}
.orv-nav-layer{position:absolute;inset:0;visibility:visible;transition:visibility 0s linear 0s}
.orv-nav-page{overflow-x:hidden;overflow-y:auto;background:#fff}
.orv-nav-covered{visibility:hidden;transition-delay:${DEFAULT_TRANSITION_MS}ms}
.orv-nav-barrier{position:absolute;inset:0;animation:orv-nav-fade ${DIALOG_TRANSITION_MS}ms linear both}
.orv-nav-in-rightToLeft{animation:orv-nav-from-right ${DEFAULT_TRANSITION_MS}ms linear both}
.orv-nav-in-upToDown{animation:orv-nav-from-top ${DEFAULT_TRANSITION_MS}ms linear both}
.orv-nav-in-fadeIn{animation:orv-nav-fade ${DEFAULT_TRANSITION_MS}ms linear both}
.orv-nav-exiting{pointer-events:none}
.orv-nav-out-rightToLeft{animation:orv-nav-to-right ${DEFAULT_TRANSITION_MS}ms linear both}
.orv-nav-out-upToDown{animation:orv-nav-to-top ${DEFAULT_TRANSITION_MS}ms linear both}
.orv-nav-out-fadeIn{animation:orv-nav-fade-out ${DEFAULT_TRANSITION_MS}ms linear both}
.orv-nav-dialog.orv-nav-out-fade{animation:orv-nav-fade-out ${DIALOG_TRANSITION_MS}ms linear both}
@keyframes orv-nav-to-right{from{transform:none}to{transform:translateX(100%)}}
@keyframes orv-nav-to-top{from{transform:none}to{transform:translateY(-100%)}}
@keyframes orv-nav-fade-out{from{opacity:1}to{opacity:0}}
@keyframes orv-nav-from-right{from{transform:translateX(100%)}to{transform:none}}
@keyframes orv-nav-from-top{from{transform:translateY(-100%)}to{transform:none}}
@keyframes orv-nav-fade{from{opacity:0}to{opacity:1}}
@media (prefers-reduced-motion:reduce){.orv-nav-layer,.orv-nav-barrier{animation:none!important}}
`;

function cssColor(c: string | number | undefined): string {
  if (c === undefined) return 'transparent';
  if (typeof c === 'string') return c;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

/** One entry's failure stays inside its layer. */
class LayerBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    debugLog(`navigator: the route ${this.props.name} failed to render:`, error instanceof Error ? error.message : error);
  }
  override render() {
    // A way back rather than a blank screen.
    return this.state.failed ? <FallbackPage text="This page could not be shown." testId="failed-route" /> : this.props.children;
  }
}

function FallbackPage({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <p>{text}</p>
      {appNavigator.stack.length > 1 && (
        <button type="button" onClick={() => void appNavigator.back()}>
          Back
        </button>
      )}
    </div>
  );
}

function viewOf(item: StackItem): ReactNode {
  if (item.view === undefined) {
    if (item.dialog) item.view = item.dialog.render();
    else if (item.page) item.view = item.page.page();
    else item.view = <FallbackPage text={`Nothing to show for ${item.entry.name}.`} testId="unknown-route" />;
  }
  return item.view;
}

/** Builds the entry's view inside the boundary, so a builder that throws is caught too. */
function EntryView({ item }: { item: StackItem }) {
  return viewOf(item);
}

type Exit = 'out' | 'under' | null;

const Layer = memo(function Layer({ item, covered, top, z, exiting }: { item: StackItem; covered: boolean; top: boolean; z: number; exiting: Exit }) {
  const { entry } = item;
  const classes = ['orv-nav-layer', entry.kind === 'page' ? 'orv-nav-page' : 'orv-nav-dialog'];
  const moves = entry.kind === 'page' && item.transition !== 'none';
  if (exiting) {
    classes.push('orv-nav-exiting');
    if (exiting === 'out') classes.push(moves ? `orv-nav-out-${item.transition}` : 'orv-nav-out-fade');
  } else if (item.animate && moves) classes.push(`orv-nav-in-${item.transition}`);
  if (covered) classes.push('orv-nav-covered');
  const hidden = covered || exiting !== null;
  const content = (
    <RouteEntryContext.Provider value={entry}>
      <LayerBoundary name={entry.name}>
        <EntryView item={item} />
      </LayerBoundary>
    </RouteEntryContext.Provider>
  );
  const dialog = item.dialog;
  return (
    <div
      className={classes.join(' ')}
      style={{ zIndex: z }}
      data-route={entry.name}
      data-route-kind={entry.kind}
      data-top={top ? 'true' : undefined}
      data-exiting={exiting ?? undefined}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      {dialog && (
        <div
          className="orv-nav-barrier"
          data-testid="dialog-barrier"
          style={{ background: cssColor(dialog.options.barrierColor) }}
          onClick={() => {
            if (dialog.options.barrierDismissible === false) return;
            if (appNavigator.current?.id === entry.id) void appNavigator.back();
          }}
        />
      )}
      {content}
    </div>
  );
});

export interface NavigatorHostProps {
  routes: readonly RoutePage[];
  /** Where the app starts when nothing is on the stack yet. */
  initialRoute?: string;
  /** Map the browser's back button to a pop (default true). */
  browserBack?: boolean;
}

export const NavigatorHost = observer(function NavigatorHost({ routes, initialRoute = '/splash', browserBack = true }: NavigatorHostProps) {
  useState(() => {
    appNavigator.setRoutes(routes);
    appNavigator.start(initialRoute);
    return null;
  });
  useEffect(() => {
    if (!browserBack || typeof window === 'undefined') return;
    return appNavigator.attachHistory(window);
  }, [browserBack]);
  const [motion, setMotion] = useState(false);
  useEffect(() => {
    // No exit transition where motion is unwanted, or where nothing animates (jsdom has no matchMedia).
    const on = typeof window !== 'undefined' && typeof window.matchMedia === 'function' && !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    setMotion(on);
    appNavigator.setExitAnimations(on);
    return () => appNavigator.setExitAnimations(false);
  }, []);

  const items = appNavigator.observedItems;
  const exiting = appNavigator.observedExiting;

  // A page pushed just now, while it slides in; a dialog while it fades in
  // (else the second tap of a double tap on what opened it lands on its backdrop).
  const newest = items[items.length - 1];
  const newestId = newest?.entry.id ?? 0;
  const seenId = useRef(0);
  const [arriving, setArriving] = useState(0);
  useEffect(() => {
    const pushed = newestId > seenId.current;
    seenId.current = Math.max(seenId.current, newestId);
    if (!pushed || !motion || !newest || !newest.animate || newest.transition === 'none') return;
    setArriving(newestId);
    const ms = newest.entry.kind === 'dialog' ? DIALOG_TRANSITION_MS : DEFAULT_TRANSITION_MS;
    const timer = setTimeout(() => setArriving((id) => (id === newestId ? 0 : id)), ms);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per newly pushed entry: a later render of the same entry must not clear its timer
  }, [newestId, motion]);
  let topPage = -1;
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i].entry.kind === 'page') {
      topPage = i;
      break;
    }
  }
  // One flat keyed list, so a popped entry keeps its mounted tree while it leaves.
  const layers = items.map((item, i) => <Layer key={item.entry.id} item={item} covered={i < topPage} top={i === items.length - 1} z={2 * i + 2} exiting={null} />);
  for (const { item, index, mode } of exiting) {
    // a replaced entry sits just beneath the page that took its place
    const z = mode === 'under' ? 2 * index + 1 : 2 * index + 2;
    layers.splice(Math.min(index, layers.length), 0, <Layer key={item.entry.id} item={item} covered={false} top={false} z={z} exiting={mode} />);
  }
  // While an entry leaves or a page slides in, taps land on nothing: the second
  // tap of a double tap must not act on what the first one uncovered or opened.
  const shielded = exiting.some((x) => x.mode === 'out') || (arriving !== 0 && arriving === newestId);
  return (
    <div className="orv-nav" data-testid="navigator">
      <style>{CSS}</style>
      {layers}
      {shielded && <div data-testid="nav-tap-shield" style={{ position: 'absolute', inset: 0, zIndex: 2 * (items.length + exiting.length) + 3 }} />}
    </div>
  );
});
