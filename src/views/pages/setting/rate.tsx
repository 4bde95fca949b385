// The rating dialog: one to five stars; five lead to the store listing, fewer
// (or none) to a short feedback form sent to the backend with the star count.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../../../debug';
import { S } from '../../../generated/l10n';
import { CustomUI, HIT_AREA } from '../../../helper/ui';
import { requestReview } from '../../../platform/links';
import { tellUnavailable } from './unavailable';
import { registry } from '../../../platform/registry';
import { LibImage } from '../../../tamarack/src/image';
import { rpx } from '../../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { useDialogClose } from '../../components/dialog';
import { DialogCenterView } from '../../components/dialog_center';
import { UserController } from '../../controller/user_controller';
import { Tappable } from '../../components/tappable';

/** The index is the number of stars chosen. */
export enum RateState {
  hint = 0,
  worse1 = 1,
  worse2 = 2,
  bad = 3,
  good = 4,
  veryWell = 5,
}

/** Title and text of the dialog in a state. */
export function titleAndHint(state: RateState): [string, string] {
  const t = S.current;
  switch (state) {
    case RateState.hint:
      return [t.rate_initial_title, t.rate_initial_text];
    case RateState.worse1:
    case RateState.worse2:
    case RateState.bad:
      return [t.rate_1_title, t.rate_1_text];
    case RateState.good:
      return [t.rate_4_title, t.rate_4_text];
    case RateState.veryWell:
      return [t.rate_5_title, t.rate_5_text];
  }
}

/** Star i (1 to 5) in a state. */
export function starAsset(i: number, state: RateState): string {
  const suffix = state === RateState.hint && i === 5 ? '_hint' : i <= (state as number) ? '_active' : '';
  return `settings/icon_star${suffix}.png`;
}

/** One and two stars share a face. */
export function faceAsset(state: RateState): string {
  const n = state === RateState.worse1 ? 2 : state;
  return `settings/icon_rate_state_${n}.png`;
}

/** The feedback form; confirming sends once, whatever the number of taps. */
const RateFeedbackForm = observer(function RateFeedbackForm({ star }: { star: number }) {
  const close = useDialogClose();
  const sent = useRef(false);
  const t = S.current;
  const onConfirm = (text?: string) => {
    if (sent.current) return;
    sent.current = true;
    const content = text ?? '';
    void close();
    // What the user typed stays out of the log.
    debugLog(`feedback ==== (${Array.from(content).length} characters, ${star} stars)`);
    void registry.find(UserController).sendFeedback(star, content);
  };
  return (
    <DialogCenterView
      title={t.rate_us_title}
      content={t.rate_us_suggestion}
      cancelText={t.rate_us_cancel}
      confirmText={t.rate_us_save}
      showTextField
      alignment="topCenter"
      top={rpx(207)}
      onConfirm={onConfirm}
    />
  );
});

const GUIDE_LEFT = 53;
const GUIDE_MIN_LEFT = 16;
const HINT_ARROW_LEFT = 268;
/** The guide text ends at least this far before the hint arrow. */
const GUIDE_ARROW_GAP = 8;

/**
 * Where the guide text goes, given its width (design units): at its place when
 * it ends before the hint arrow; a longer text (several languages) moves left,
 * and one too long for that is drawn smaller, so it never runs under the arrow.
 */
export function guidePlacement(width: number): { left: number; scale: number } {
  const end = HINT_ARROW_LEFT - GUIDE_ARROW_GAP;
  if (!(width > 0)) return { left: GUIDE_LEFT, scale: 1 };
  const left = Math.max(GUIDE_MIN_LEFT, Math.min(GUIDE_LEFT, end - width));
  return { left, scale: Math.min(1, (end - left) / width) };
}

/** The guide text, placed by its measured width; measured again once the font has loaded. */
function GuideText({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const unit = rpx(1);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      if (ref.current) setWidth(ref.current.offsetWidth / unit);
    };
    measure();
    let live = true;
    void document.fonts?.ready.then(() => live && measure());
    return () => {
      live = false;
    };
  }, [text, unit]);
  const { left, scale } = guidePlacement(width);
  return (
    <div data-testid="rate-guide" data-left={left} style={{ position: 'absolute', pointerEvents: 'none', left: rpx(left), bottom: rpx(120), transformOrigin: 'left bottom', transform: scale < 1 ? `scale(${scale})` : undefined }}>
      <span ref={ref} style={{ ...style, whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </div>
  );
}

function positioned(style: CSSProperties, child: ReactNode, testId: string) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', pointerEvents: 'none', ...style }}>
      {child}
    </div>
  );
}

export const RateDialog = observer(function RateDialog() {
  const [state, setState] = useState<RateState>(RateState.hint);
  const close = useDialogClose();
  const [title, text] = titleAndHint(state);

  const onBtn = async () => {
    const chosen = state;
    const closed = close();
    if (chosen === RateState.veryWell) {
      // Five stars never reach the feedback form or the backend. A build
      // without a store listing says so rather than doing nothing.
      if (!requestReview()) {
        await closed;
        tellUnavailable();
      }
      return;
    }
    await closed;
    void CustomUI.dialog(<RateFeedbackForm star={chosen} />, 'rateFeedback');
  };

  const stars = [1, 2, 3, 4, 5].map((i) => (
    <Tappable key={i} testId={`rate-star-${i}`} onTap={() => setState(i)} a11y={{ role: 'radio', 'aria-checked': (state as number) === i, 'aria-label': String(i) }} className={HIT_AREA}>
      {LibImage.img(starAsset(i, state), rpx(48), rpx(48))}
    </Tappable>
  ));
  const textStyle = copyWith(CustomUI.text1, { height: 1.5 });

  return (
    <div
      data-part="rate-dialog"
      data-state={RateState[state]}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', pointerEvents: 'none' }}
    >
      <div style={{ position: 'relative', width: rpx(380), pointerEvents: 'auto' }}>
        <div style={{ width: rpx(380), background: '#fff', borderRadius: CustomUI.largeRadius.x, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ width: rpx(320), height: rpx(360), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ height: rpx(79), flexShrink: 0 }} />
            <span data-testid="rate-title" style={{ ...textStyleCss(CustomUI.title2), textAlign: 'center' }}>
              {title}
            </span>
            <div style={{ height: rpx(18), flexShrink: 0 }} />
            <span data-testid="rate-text" style={{ ...textStyleCss(textStyle), textAlign: 'center' }}>
              {text}
            </span>
            <div style={{ flex: 1 }} />
            <div role="radiogroup" aria-label={S.current.rate_us_title} style={{ width: rpx(280), display: 'flex', justifyContent: 'space-between' }}>
              {stars}
            </div>
            <div style={{ height: rpx(76), flexShrink: 0 }} />
          </div>
          <div style={{ paddingBottom: rpx(20) }}>{CustomUI.createMainBtn(() => void onBtn(), { text: S.current.rate_google, width: rpx(348), testId: 'rate-btn' })}</div>
        </div>
        <Tappable
          testId="rate-close"
          a11y={{ role: 'button', 'aria-label': S.current.a11y_close }}
          className={HIT_AREA}
          onTap={() => void close()}
          style={{ position: 'absolute', top: rpx(4), right: rpx(2), width: rpx(48), height: rpx(48), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {LibImage.img('common/icon_close.png', rpx(24), rpx(24))}
        </Tappable>
        {state === RateState.veryWell &&
          positioned({ right: rpx(28), bottom: rpx(180) }, LibImage.img('settings/icon_star_extra.png', rpx(22), rpx(30)), 'rate-extra-star')}
        {state === RateState.hint && <GuideText text={S.current.rate_initial_guide} style={textStyleCss(copyWith(textStyle, { color: CustomUI.primary65 }))} />}
        {state === RateState.hint && positioned({ left: rpx(HINT_ARROW_LEFT), bottom: rpx(120) }, LibImage.img('settings/icon_hint_arrow.png', rpx(24), rpx(24)), 'rate-hint-arrow')}
        {positioned({ left: rpx(125), top: -rpx(51) }, LibImage.img(faceAsset(state), rpx(130), rpx(130)), 'rate-face')}
      </div>
    </div>
  );
});
