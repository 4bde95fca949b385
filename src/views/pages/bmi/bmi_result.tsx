// The result of the last calculated BMI: the animated gauge, the level, the
// data line, the weight advice, the date and the table of the eight levels.
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, memo, useEffect, useState } from 'react';
import { debugLog } from '../../../debug';
import { S } from '../../../generated/l10n';
import { CustomUI, initializeUI } from '../../../helper/ui';
import { BMILevel, type BMIRecord } from '../../../model/bmi';
import { registry } from '../../../platform/registry';
import { Colors, cssColor, withOpacity } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { rpx } from '../../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { BMIPageController } from '../../controller/bmi_page_controller';
import { UnitText } from '../../components/unit_text';
import { GAUGE_START_DELAY_MS, gaugeNumberText, gaugeProgress, gaugeRotate } from './gauge';

const ADVICE_RED = 0xffe54559;

/** What the page shows of a record. */
export interface BMIResultView {
  /** NaN when the record gives no BMI. */
  bmi: number;
  /**
   * Null on the path where bmiResultView finds no usable level. Result then leaves out the dot and
   * the level text, and LevelList highlights no row.
   */
  level: BMILevel | null;
  /**
   * Facts joined by DATA_SEPARATOR; DataLine splits them again to control where the line wraps.
   */
  dataText: string;
  /**
   * Exactly three parts get the emphasised layout in Advice; a list of another length is shown in
   * the plain style, and an empty one leaves the box without text.
   */
  suggestion: string[];
  dateText: string;
}

/**
 * Takes a function rather than a value so that the getter runs inside the try; an argument
 * evaluated by the caller would throw before this code could catch it. The failure is logged under
 * the name in `what`, and `empty` takes the value's place.
 */
function orEmpty<T>(read: () => T, empty: T, what: string): T {
  try {
    return read();
  } catch (e) {
    debugLog(`BMI result: no ${what}`, e);
    return empty;
  }
}

/**
 * The shown values of a record. One without a usable height or weight (an
 * empty record, a height of 0) shows no number, no level and no advice
 * rather than failing the page.
 */
export function bmiResultView(record: BMIRecord): BMIResultView {
  // A hasLevel that throws counts as false, so a record that cannot even be judged takes the same
  // path as one without a level.
  if (!orEmpty(() => record.hasLevel, false, 'BMI')) {
    // The data line and the date are guarded separately, so a record without a BMI still shows
    // whichever of the two can be read. The NaN makes gaugeNumberText print "--" and keeps the
    // pointer at rest.
    return { bmi: Number.NaN, level: null, dataText: orEmpty(() => record.dataText, '', 'data line'), suggestion: [], dateText: orEmpty(() => record.dateText, '', 'date') };
  }
  // bmi and level are read without a guard here. This relies on hasLevel being true only when both
  // can be read; if one threw, the error would reach the page's render.
  return {
    bmi: record.bmi,
    level: record.level,
    dataText: orEmpty(() => record.dataText, '', 'data line'),
    suggestion: orEmpty(() => record.suggestion, [], 'advice'),
    dateText: orEmpty(() => record.dateText, '', 'date'),
  };
}

/**
 * The gauge: after a rest of 300 ms the number counts up from 0 and the
 * pointer turns, both linearly over 450 ms. Only this part renders per frame.
 */
export const BMIResultAnimation = memo(function BMIResultAnimation({ value }: { value: number }) {
  // Share of the movement done, from 0 to 1. It is held here and not in the page, so a frame
  // redraws the gauge but not the advice or the level list.
  const [t, setT] = useState(0);
  // The empty dependency list plays the movement once per mount. If `value` changes later, the
  // gauge redraws with the current t and does not count up again.
  useEffect(() => {
    let frame = 0;
    let start = 0;
    // Takes t from the clock rather than from a count of frames, so slow frames skip ahead instead
    // of stretching the movement. For a BMI of 24, 225 ms in, t is 0.5: the number reads 12.0 and
    // the pointer stands at 8.5 / 25 × π × 0.5 = 0.17π.
    const tick = () => {
      const p = gaugeProgress(performance.now() - start);
      setT(p);
      // The frame that reaches 1 is drawn and asks for no further one. `frame` is overwritten each
      // time so that the cleanup cancels the pending request, not an old one.
      if (p < 1) frame = requestAnimationFrame(tick);
    };
    // The clock starts when the rest is over. Measured from mount, the first frame would already
    // be 300 of the 450 ms in, and the number would jump to two thirds of its value.
    const timer = setTimeout(() => {
      start = performance.now();
      frame = requestAnimationFrame(tick);
    }, GAUGE_START_DELAY_MS);
    // Either the timer or a frame may be pending on unmount, so both are cancelled. During the
    // rest `frame` is still 0, which matches no request and cancels nothing.
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, []);

  const numberStyle = copyWith(CustomUI.title1, { fontWeight: 800, fontSize: rpx(64), height: 1.0625 });
  return (
    <div data-testid="bmi-gauge" style={{ position: 'relative', width: rpx(350), height: rpx(252), overflow: 'hidden', flexShrink: 0 }}>
      <div style={{ width: rpx(350), height: rpx(252), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {LibImage.img('bmi/pic_turntable.png', rpx(350), rpx(170))}
        <div style={{ flex: 1 }} />
        <span data-testid="bmi-gauge-number" style={{ ...textStyleCss(numberStyle), whiteSpace: 'nowrap' }}>
          {gaugeNumberText(value, t)}
        </span>
      </div>
      <div
        data-testid="bmi-gauge-pointer"
        data-rotate={gaugeRotate(value, t)}
        style={{
          position: 'absolute',
          top: rpx(12),
          left: (rpx(350) - rpx(316)) / 2,
          width: rpx(316),
          height: rpx(316),
          transform: `rotate(${gaugeRotate(value, t)}rad)`,
          transformOrigin: '50% 50%',
        }}
      >
        {LibImage.img('bmi/pic_pointer.png', rpx(316), rpx(316))}
      </div>
    </div>
  );
});

/**
 * `size` is in design units and scaled by rpx. A radius as large as the side is more than half of
 * it, which CSS reduces to a full circle.
 */
function Dot({ size, color }: { size: number; color: number }) {
  return <div style={{ width: rpx(size), height: rpx(size), borderRadius: rpx(size), background: cssColor(color), flexShrink: 0 }} />;
}

/**
 * Has to match the text that record.dataText puts between its facts. With a different one the
 * split finds a single fact, and the whole line could no longer wrap.
 */
const DATA_SEPARATOR = ' | ';

/**
 * The data line with each of its facts (weight, height, age, gender) on one
 * line: it wraps only after a separator, which stays at the end of its line.
 */
function DataLine({ text }: { text: string }) {
  // "70 kg | 175 cm" becomes the unbreakable spans "70 kg |" and "175 cm". The plain space put
  // between them is the one place where the line may break, so the separator's own trailing space
  // is trimmed. An empty text gives one empty span.
  const facts = text.split(DATA_SEPARATOR);
  return facts.map((fact, i) => (
    <Fragment key={i}>
      {i > 0 && ' '}
      <span style={{ whiteSpace: 'nowrap' }}>{i < facts.length - 1 ? `${fact}${DATA_SEPARATOR.trimEnd()}` : fact}</span>
    </Fragment>
  ));
}

/**
 * With three parts, the first is plain, the second semibold and the third semibold in red. The
 * parts are inline spans with nothing added between them, so any spacing has to be in the strings
 * themselves; pre-wrap keeps their spaces and line breaks.
 */
function Advice({ suggestion }: { suggestion: string[] }) {
  const base = CustomUI.text2;
  return (
    <div
      data-testid="bmi-advice"
      style={{
        width: rpx(372),
        boxSizing: 'border-box',
        padding: `${rpx(16)}px ${rpx(20)}px`,
        background: cssColor(CustomUI.grey9),
        borderRadius: rpx(4),
        ...textStyleCss(base),
        whiteSpace: 'pre-wrap',
      }}
    >
      {suggestion.length === 3 ? (
        <>
          <span style={textStyleCss(base)}>
            <UnitText text={suggestion[0]} />
          </span>
          <span style={textStyleCss(copyWith(base, { fontWeight: 600 }))}>
            <UnitText text={suggestion[1]} />
          </span>
          <span data-part="advice-difference" style={textStyleCss(copyWith(base, { fontWeight: 600, color: ADVICE_RED }))}>
            <UnitText text={suggestion[2]} />
          </span>
        </>
      ) : (
        suggestion.map((s, i) => (
          <span key={i}>
            <UnitText text={s} />
          </span>
        ))
      )}
    </div>
  );
}

function Result({ view }: { view: BMIResultView }) {
  const level = view.level;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-testid="bmi-result-level" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {level && <Dot size={20} color={level.color} />}
        {level && <div style={{ width: rpx(8) }} />}
        <span style={textStyleCss(CustomUI.title11)}>{level?.text ?? ''}</span>
      </div>
      <div style={{ height: rpx(12) }} />
      <span data-testid="bmi-result-data" style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 400, color: CustomUI.mainText55 })), textAlign: 'center' }}>
        <DataLine text={view.dataText} />
      </span>
      <div style={{ height: rpx(12) }} />
      <Advice suggestion={view.suggestion} />
      <div style={{ height: rpx(26) }} />
      <div style={{ position: 'relative', width: rpx(372), height: rpx(24), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: (rpx(24) - rpx(1)) / 2, height: rpx(1), background: cssColor(CustomUI.grey15) }} />
        <span
          data-testid="bmi-result-date"
          style={{
            position: 'relative',
            height: rpx(24),
            padding: `0 ${rpx(12)}px`,
            background: '#fff',
            display: 'flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
            ...textStyleCss(copyWith(CustomUI.text2, { fontWeight: 600, height: 1.428, color: withOpacity(Colors.black, 0.45) })),
          }}
        >
          {view.dateText}
        </span>
      </div>
    </div>
  );
}

function LevelList({ level }: { level: BMILevel | null }) {
  return (
    <div data-testid="bmi-level-list" style={{ padding: `0 ${rpx(16)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {BMILevel.values.map((row) => {
        // Compared by identity, so `level` must be one of the objects in BMILevel.values; an equal
        // copy would select nothing. Null matches no row.
        const on = row === level;
        // The selected row is filled with its level's colour, so its text and its dot turn white
        // to stay visible on it.
        const ts = copyWith(CustomUI.text2, on ? { fontWeight: 700, color: Colors.white } : { fontWeight: 500, color: withOpacity(Colors.black, 0.85) });
        return (
          <div
            key={row.index}
            data-testid={`bmi-level-row-${row.index}`}
            data-selected={on}
            style={{
              width: rpx(380),
              height: rpx(28),
              marginBottom: rpx(2),
              borderRadius: rpx(4),
              background: on ? cssColor(row.color) : 'transparent',
              display: 'flex',
              alignItems: 'center',
              boxSizing: 'border-box',
              padding: `0 ${rpx(12)}px`,
              flexShrink: 0,
            }}
          >
            <Dot size={10} color={on ? Colors.white : row.color} />
            <div style={{ width: rpx(8) }} />
            <span style={{ ...textStyleCss(ts), whiteSpace: 'nowrap' }}>{row.text}</span>
            <div style={{ flex: 1 }} />
            <span style={{ ...textStyleCss(ts), whiteSpace: 'nowrap' }}>{row.getRule()}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows the controller's recent record as it is when the page renders; a
 * later change of the record does not redraw the page (texts still follow
 * the language).
 */
export const BMIResultPageView = observer(function BMIResultPageView() {
  initializeUI();
  // The initializer runs on the first render only, so the page keeps the same controller for as
  // long as it is mounted.
  const [ctrl] = useState(() => registry.find(BMIPageController));
  // Only the read of recentRecord is untracked. bmiResultView runs outside the callback, so
  // observables that the record's getters read can still cause a redraw. A redraw for such a
  // reason reads recentRecord afresh and shows the record that is current by then.
  const view = bmiResultView(untracked(() => ctrl.recentRecord));
  return (
    <div data-testid="bmi-result-page" style={{ background: '#fff', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {CustomUI.customAppBar(S.current.bmi_record_header)}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: rpx(16), flexShrink: 0 }} />
        <BMIResultAnimation value={view.bmi} />
        <Result view={view} />
        <div style={{ height: rpx(20), flexShrink: 0 }} />
        <LevelList level={view.level} />
        <div style={{ height: rpx(40), flexShrink: 0 }} />
      </div>
    </div>
  );
});
