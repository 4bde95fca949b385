// The card of one stored reading in a list, for every kind of reading: it shows
// what its view model gives and opens the entry page of that kind on a tap.
import { observer } from 'mobx-react-lite';
import { CustomUI } from '../../helper/ui';
import { cssColor } from '../../tamarack/src/color';
import { LibImage } from '../../tamarack/src/image';
import { rpx } from '../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { useTap } from '../../tamarack/components/tap_gesture';
import type { RecordViewModel } from '../model/record_view';
import { RecordPageViewArguments } from '../model/route_arguments';

const NAVY = 0xff2f3274;

/** Design sizes of a card: a hint line makes it taller. */
export function recordCardMetrics(hint: string): { height: number; separatorHeight: number; showHint: boolean } {
  const showHint = hint.length > 0;
  return showHint ? { height: 116, separatorHeight: 76, showHint } : { height: 100, separatorHeight: 60, showHint };
}

/** Opens the entry page of the card's kind, relative to the current route, to edit `record`. */
export function openRecordForEdit(record: unknown): void {
  toNamedWithPrefix('/record', { arguments: new RecordPageViewArguments<unknown>(record) });
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Design width left for the value in the card's value block (96 less the level bar, the separator and a margin). */
export const VALUE_ROOM = 86;
const VALUE_SIZE = 28;
/** A smaller single line than this gets hard to read: the number takes two lines instead. */
const MIN_ONE_LINE_SIZE = 20;

/** Advance of a character of a number in the value font, in em, rounded up (digits are proportional). */
function charEm(ch: string): number {
  if (ch === '.' || ch === ',') return 0.27;
  if (ch === '1') return 0.4;
  return 0.69;
}

/**
 * Font size (design px) and line count that keep a single value inside the
 * value block, from the characters alone (no layout is measured): 28 on one
 * line for the usual few digits; a longer number (a stored value with all
 * its digits, 6.666666666666667) first a little smaller, then on two lines.
 */
export function valueTextFit(text: string): { size: number; lines: 1 | 2 } {
  const em = Array.from(text).reduce((sum, ch) => sum + charEm(ch), 0);
  if (em === 0) return { size: VALUE_SIZE, lines: 1 };
  const one = Math.min(VALUE_SIZE, VALUE_ROOM / em);
  if (one >= MIN_ONE_LINE_SIZE) return { size: one, lines: 1 };
  // the browser fills the first line, so each line holds half the text and up to one more character
  return { size: Math.min(VALUE_SIZE, VALUE_ROOM / (em / 2 + charEm('0'))), lines: 2 };
}

function Values({ model }: { model: RecordViewModel }) {
  if (model.values.length === 1) {
    const fit = valueTextFit(model.values[0]);
    const lineCss = fit.lines === 1 ? { whiteSpace: 'nowrap' as const } : { whiteSpace: 'normal' as const, wordBreak: 'break-all' as const, maxWidth: rpx(VALUE_ROOM) };
    return (
      <div data-part="values" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <span data-part="value" style={{ ...textStyleCss(copyWith(CustomUI.title1, { fontSize: rpx(fit.size), height: 1.1428, color: NAVY })), ...lineCss }}>
          {model.values[0]}
        </span>
        <div style={{ height: rpx(4) }} />
        <span data-part="unit" style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 600, color: NAVY })), whiteSpace: 'nowrap' }}>
          {model.unit}
        </span>
      </div>
    );
  }
  const style = textStyleCss(copyWith(CustomUI.title1, { fontSize: rpx(28), height: 1.285, color: NAVY }));
  return (
    <div data-part="values" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {model.values.map((v, i) => (
        <span key={i} style={{ ...style, whiteSpace: 'nowrap' }}>
          {v}
        </span>
      ))}
    </div>
  );
}

export interface RecordItemViewProps {
  model: RecordViewModel;
  testId?: string;
}

/** One reading's card; the whole card is one tap target. */
export const RecordItemView = observer(function RecordItemView({ model, testId = 'record-item' }: RecordItemViewProps) {
  const m = recordCardMetrics(model.hint);
  const tap = useTap({ onTap: () => openRecordForEdit(model.record) });
  const text3 = textStyleCss(CustomUI.text3);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      {...tap}
      style={{
        width: rpx(380),
        height: rpx(m.height),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'stretch',
        background: cssColor(CustomUI.grey9),
        borderRadius: rpx(4),
        overflow: 'hidden',
        boxSizing: 'border-box',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      <div style={{ width: rpx(96), flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        <div data-part="level-bar" style={{ width: rpx(5), alignSelf: 'stretch', flexShrink: 0, background: cssColor(model.recordLevel.color) }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <Values model={model} />
        </div>
        <div data-part="separator" style={{ width: rpx(1), height: rpx(m.separatorHeight), flexShrink: 0, background: cssColor(CustomUI.grey25) }} />
      </div>
      <div style={{ width: rpx(16), flexShrink: 0 }} />
      <div data-part="texts" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' }}>
        <span data-part="time" style={{ ...text3, ...oneLine, maxWidth: '100%' }}>
          {model.gmtUpdateText}
        </span>
        {/* Wraps rather than cuts: levels such as the two hypertension stages differ only at their end.
            Every level name of the eight languages takes at most two lines, which fit either card height. */}
        <span data-part="level" style={{ ...textStyleCss(CustomUI.title3), maxWidth: '100%', whiteSpace: 'normal', overflowWrap: 'break-word' }}>
          {model.recordLevel.text}
        </span>
        <div style={{ height: rpx(4), flexShrink: 0 }} />
        <span data-part="content" style={{ ...text3, ...oneLine, display: 'block', width: '100%' }}>
          {model.content}
        </span>
        {m.showHint && (
          <span data-part="hint" style={{ ...text3, ...oneLine, display: 'block', width: '100%' }}>
            {model.hint}
          </span>
        )}
      </div>
      <div style={{ width: rpx(16), flexShrink: 0 }} />
      <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{LibImage.img('home/icon_edit.png', rpx(20), rpx(20))}</div>
      <div style={{ width: rpx(16), flexShrink: 0 }} />
    </div>
  );
});
