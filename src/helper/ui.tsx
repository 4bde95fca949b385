// The app's visual vocabulary: colours, spacings, radii, text styles, and the
// shared main button, app bar and dialog presenter. Sizes depend on the
// screen width, so each one is a getter computed at every read.
import './fonts.css';
import './ui.css';
import type { ReactElement, ReactNode } from 'react';
import { withOpacity, Colors } from '../tamarack/src/color';
import { currentWindowSource, initializeMetrics, rpx, type MediaSource } from '../tamarack/src/media_context';
import { copyWith, textStyleCss, type TextStyle } from '../tamarack/src/text_style';
import { LibImage } from '../tamarack/src/image';
import { S } from '../generated/l10n';
import { LibMainBtn } from '../tamarack/components/lib_main_btn';
import { LibAppBar } from '../tamarack/components/lib_app_bar';
import { useTap } from '../tamarack/components/tap_gesture';
import { appNavigator } from '../platform/navigator';
import { toastQueue } from '../views/components/toast_queue';

const PRIMARY = 0xff2f3274;
const GREY = 0xff7d95a9;
const FONT = 'Montserrat';

/** A corner radius with the same x and y. */
export interface Radius {
  readonly x: number;
  readonly y: number;
}
function circular(r: number): Radius {
  return { x: r, y: r };
}

function style(size: number, weight: number, height: number): TextStyle {
  return { fontFamily: FONT, fontSize: rpx(size), fontWeight: weight, height, color: CustomUI.mainText, decoration: 'none' };
}

/** Design-pixel form of `title1`, which the app bar scales itself. */
const title1Design: TextStyle = { fontFamily: FONT, fontSize: 32, fontWeight: 700, height: 1.125, color: withOpacity(Colors.black, 0.85), decoration: 'none' };

export interface MainBtnOptions {
  backgroundColor?: number;
  child?: ReactNode;
  height?: number;
  text?: string;
  textStyle?: TextStyle;
  width?: number;
  testId?: string;
}

export class CustomUI {
  private constructor() {}

  static readonly primary = PRIMARY;
  static readonly grey = GREY;
  static get primary15() { return withOpacity(PRIMARY, 0.15); }
  static get primary65() { return withOpacity(PRIMARY, 0.65); }
  static get grey9() { return withOpacity(GREY, 0.09); }
  static get grey10() { return withOpacity(GREY, 0.1); }
  static get grey15() { return withOpacity(GREY, 0.15); }
  static get grey25() { return withOpacity(GREY, 0.25); }
  static get grey45() { return withOpacity(GREY, 0.45); }
  static get grey65() { return withOpacity(GREY, 0.65); }
  static get mainText() { return withOpacity(Colors.black, 0.85); }
  static get mainText45() { return withOpacity(Colors.black, 0.45); }
  static get mainText55() { return withOpacity(Colors.black, 0.55); }
  static get mainText65() { return withOpacity(Colors.black, 0.65); }

  /** Level colours by blood-pressure level index; a new list at every read. */
  static get auxiliary(): number[] {
    return [0xff6967cb, 0xff59c284, 0xfff5ce42, 0xfff6b655, 0xffef6749, 0xffe54559];
  }

  static get spacingS() { return rpx(16); }
  static get spacingM() { return rpx(20); }
  static get spacingL() { return rpx(28); }
  static get spacingXL() { return rpx(32); }
  static get smallRadius(): Radius { return circular(rpx(2)); }
  static get normalRadius(): Radius { return circular(rpx(4)); }
  static get largeRadius(): Radius { return circular(rpx(12)); }
  static get bottomTabHeight() { return rpx(64); }

  static get title1() { return style(32, 700, 1.125); }
  static get title11() { return style(28, 700, 1.1428); }
  static get title2() { return style(24, 700, 1.16); }
  static get title3() { return style(20, 700, 1.2); }
  static get text1() { return style(16, 500, 1.25); }
  static get text2() { return style(14, 400, 1.28); }
  static get text3() { return style(12, 400, 1.33); }

  /** The app's filled button: 380 × 60 rpx on the primary colour with a white title unless told otherwise. */
  static createMainBtn(onTap: (() => void) | undefined, opts: MainBtnOptions = {}): ReactElement {
    let child = opts.child;
    if (child === undefined) {
      if (opts.text === undefined) throw new Error('CustomUI.createMainBtn needs a text or a child');
      const ts = opts.textStyle ?? copyWith(CustomUI.title3, { fontWeight: 600, color: Colors.white });
      child = <span style={{ ...textStyleCss(ts), whiteSpace: 'nowrap' }}>{opts.text}</span>;
    }
    return (
      <LibMainBtn
        onTap={onTap}
        testId={opts.testId}
        width={opts.width ?? rpx(380)}
        height={opts.height ?? rpx(60)}
        radius={CustomUI.normalRadius.x}
        backgroundColor={opts.backgroundColor ?? PRIMARY}
        child={child}
      />
    );
  }

  /** The shared app bar: back arrow (unless `showBack` is false) and title; a tap on them goes back. */
  static customAppBar(title: string, rightWidget?: ReactNode, showBack = true): ReactElement {
    const titleText = <span style={{ ...textStyleCss(CustomUI.title1), whiteSpace: 'nowrap' }}>{title}</span>;
    const content = showBack ? (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {/* The arrow names the tap target, so it reads "Back" and the title even where the title is empty. */}
        <div role="img" aria-label={S.current.a11y_back}>
          {LibImage.img('common/icon_nav_arrow.png', rpx(28), rpx(28))}
        </div>
        <div style={{ width: rpx(12), flexShrink: 0 }} />
        {titleText}
      </div>
    ) : (
      titleText
    );
    return LibAppBar.title({
      leftWidget: <BackTarget>{content}</BackTarget>,
      topPadding: rpx(8),
      rightWidget,
    });
  }

  /**
   * Shows `widget` as a modal dialog entry named `name` over the current
   * route: black backdrop at 0.65, a tap on it closes the dialog, fade with
   * an ease-out-quad curve, inside the safe area. Completes with the value
   * the dialog is closed with.
   */
  static dialog<T = unknown>(widget: ReactNode, name: string): Promise<T | undefined> {
    return appNavigator.showDialog<T>(name, () => <DialogFrame>{widget}</DialogFrame>, {
      barrierColor: withOpacity(Colors.black, 0.65),
      barrierDismissible: true,
    });
  }
}

/** Back from the app bar: a showing top message bar closes first; the root route stays. */
function goBack(): void {
  if (toastQueue.visible) {
    toastQueue.closeAll();
    return;
  }
  if (appNavigator.stack.length > 1) void appNavigator.back();
}

function BackTarget({ children }: { children: ReactNode }) {
  const tap = useTap({ onTap: goBack });
  return (
    <div role="button" tabIndex={0} data-testid="app-bar-back" {...tap} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', WebkitTapHighlightColor: 'transparent', touchAction: 'manipulation' }}>
      {children}
    </div>
  );
}

export const DIALOG_FADE_MS = 200;

function DialogFrame({ children }: { children: ReactNode }) {
  // The area is the safe part of the screen; it lets taps through to the
  // backdrop beneath, while the dialog's own elements take them (ui.css).
  return (
    <div
      data-part="dialog"
      style={{
        position: 'absolute',
        inset: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        pointerEvents: 'none',
        animation: `orvinda-dialog-fade ${DIALOG_FADE_MS}ms cubic-bezier(0.25, 0.46, 0.45, 0.94) both`,
      }}
    >
      <div className="orvinda-dialog-area" style={{ position: 'relative', width: '100%', height: '100%', pointerEvents: 'none' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Run at the top of every full-screen frame's render: metrics, app-bar
 * height 64 rpx, side inset spacingS and the title1 bar title, all at once.
 */
export function initializeUI(ctx?: MediaSource): void {
  const source = ctx ?? (typeof window !== 'undefined' ? currentWindowSource(window, PRIMARY) : { width: 412, height: 892, paddingTop: 0, paddingBottom: 0, primaryColor: PRIMARY });
  initializeMetrics(source, { navHeight: 64, sidePadding: 16, customNavBarTextStyle: title1Design });
}
