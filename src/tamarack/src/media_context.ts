// Process-wide screen metrics. Screens and widgets read these statics rather
// than measuring; they are observable, so observer components follow a resize.
import { observable, observableRef, runInAction } from 'mobx';
import type { TextStyle } from './text_style';
import type { Locale } from './locale';
import { Device } from './device';

/** Width of the design every size is drawn for. */
export const DESIGN_WIDTH = 412;
/** The app column grows with the window up to this width, then stays centred. */
export const APP_COLUMN_MAX_WIDTH = 824;

/** What `MediaContext.initialize` reads: the app column's size and insets. */
export interface MediaSource {
  width: number;
  height: number;
  paddingTop: number;
  paddingBottom: number;
  primaryColor?: number;
}

interface Metrics {
  width: number | undefined;
  height: number | undefined;
  scale: number | undefined;
  paddingTop: number | undefined;
  paddingBottom: number | undefined;
  sidePadding: number | undefined;
  primaryColor: number | undefined;
  navHeight: number;
  customNavBarTextStyle: TextStyle;
}

const metrics: Metrics = observable(
  {
    width: undefined,
    height: undefined,
    scale: undefined,
    paddingTop: undefined,
    paddingBottom: undefined,
    sidePadding: undefined,
    primaryColor: undefined,
    navHeight: 56,
    customNavBarTextStyle: {},
  },
  { customNavBarTextStyle: observableRef },
);

let deviceLocale: Locale | undefined;

export class MediaContext {
  private constructor() {}

  static get width(): number | undefined {
    return metrics.width;
  }
  static get height(): number | undefined {
    return metrics.height;
  }
  /** width / 412; unset until `initialize`. */
  static get scale(): number | undefined {
    return metrics.scale;
  }
  static get paddingTop(): number | undefined {
    return metrics.paddingTop;
  }
  static get paddingBottom(): number | undefined {
    return metrics.paddingBottom;
  }
  static get primaryColor(): number | undefined {
    return metrics.primaryColor;
  }
  /** Side inset of the app bar; readers fall back to 40 rpx while unset. */
  static get sidePadding(): number | undefined {
    return metrics.sidePadding;
  }
  static set sidePadding(v: number | undefined) {
    runInAction(() => (metrics.sidePadding = v));
  }
  static get navHeight(): number {
    return metrics.navHeight;
  }
  static set navHeight(v: number) {
    runInAction(() => (metrics.navHeight = v));
  }
  static get customNavBarTextStyle(): TextStyle {
    return metrics.customNavBarTextStyle;
  }
  static set customNavBarTextStyle(v: TextStyle) {
    runInAction(() => (metrics.customNavBarTextStyle = v));
  }

  /** The device locale, taken at the first read and kept for the process. */
  static get locale(): Locale {
    if (deviceLocale === undefined) deviceLocale = Device.locale;
    return deviceLocale;
  }

  /** Overwrites the metrics; called again whenever the screen may have changed. */
  static initialize(ctx: MediaSource): void {
    initializeMetrics(ctx);
  }

  /** Tests: back to the state before any `initialize`. */
  static reset(): void {
    runInAction(() => {
      metrics.width = metrics.height = metrics.scale = undefined;
      metrics.paddingTop = metrics.paddingBottom = metrics.sidePadding = undefined;
      metrics.primaryColor = undefined;
      metrics.navHeight = 56;
      metrics.customNavBarTextStyle = {};
    });
  }
}

/** App-bar settings that the style tokens write together with the metrics. */
export interface BarSettings {
  // All in design pixels (font size too); scaled here with the new scale.
  navHeight: number;
  sidePadding: number;
  customNavBarTextStyle: TextStyle;
}

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  const ka = Object.keys(a) as (keyof TextStyle)[];
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

/**
 * One write of everything, so a render that re-initializes with unchanged
 * values notifies nobody (screens call this from their render).
 */
export function initializeMetrics(ctx: MediaSource, bar?: BarSettings): void {
  runInAction(() => {
    const scale = ctx.width / DESIGN_WIDTH;
    metrics.width = ctx.width;
    metrics.height = ctx.height;
    metrics.scale = scale;
    metrics.paddingTop = ctx.paddingTop;
    metrics.paddingBottom = ctx.paddingBottom;
    metrics.primaryColor = ctx.primaryColor;
    if (bar) {
      metrics.navHeight = bar.navHeight * scale;
      metrics.sidePadding = bar.sidePadding * scale;
      const d = bar.customNavBarTextStyle;
      const style: TextStyle = {
        ...d,
        ...(d.fontSize !== undefined ? { fontSize: d.fontSize * scale } : {}),
        ...(d.letterSpacing !== undefined ? { letterSpacing: d.letterSpacing * scale } : {}),
      };
      if (!sameStyle(metrics.customNavBarTextStyle, style)) metrics.customNavBarTextStyle = style;
    } else {
      metrics.navHeight = 56;
    }
  });
}

/** n design pixels in logical pixels: n × scale, factor 1 while the scale is unset. */
export function rpx(n: number): number {
  return n * (metrics.scale ?? 1);
}

/** The integer extension of the kit, for callers that want the qualified name. */
export const LibInt = { rpx } as const;

/** Width of the app column for a window of the given width. */
export function appColumnWidth(windowWidth: number): number {
  return Math.min(windowWidth, APP_COLUMN_MAX_WIDTH);
}

function safeAreaInsets(doc: Document): { top: number; bottom: number } {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const top = parseFloat(cs.paddingTop) || 0;
  const bottom = parseFloat(cs.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}

/** The browser window as a media source: the app column's width, the window's height. */
export function windowMediaSource(win: Window = window, primaryColor?: number): MediaSource {
  const insets = safeAreaInsets(win.document);
  return {
    width: appColumnWidth(win.innerWidth),
    height: win.innerHeight,
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    primaryColor,
  };
}

let watchedSource: MediaSource | null = null;

/**
 * The window as a media source, cheap to call from a render: while
 * `watchWindowMetrics` runs this is its last reading, otherwise a fresh one.
 */
export function currentWindowSource(win: Window = window, primaryColor?: number): MediaSource {
  return watchedSource ?? windowMediaSource(win, primaryColor);
}

/**
 * Keeps the metrics in step with the window. Returns the function that stops
 * listening. The start-up calls it once, before the first screen renders.
 */
export function watchWindowMetrics(win: Window = window, primaryColor?: number): () => void {
  const update = () => {
    watchedSource = windowMediaSource(win, primaryColor);
    MediaContext.initialize(watchedSource);
  };
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    watchedSource = null;
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}
