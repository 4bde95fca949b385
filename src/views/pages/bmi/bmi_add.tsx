// The BMI calculator: weight and height in their units, the date, the part of
// the day, the age and the gender, all held by the landing's BMIPageController.
// Calculate stores the measurement and opens the result page above this one.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../../../debug';
import { S } from '../../../generated/l10n';
import { CustomUI, initializeUI } from '../../../helper/ui';
import { DayStateType, GenderType, HeightUnit, WeightUnit, type BMIRecord } from '../../../model/bmi';
import { useRouteArguments } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { Colors, cssColor, withOpacity } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { MediaContext, rpx } from '../../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { LibMultiSwitchBlock } from '../../../tamarack/components/lib_multi_switch_block';
import { LibScrollPicker, SelectedItemAnchor } from '../../../tamarack/components/lib_scroll_picker';
import { useTap } from '../../../tamarack/components/tap_gesture';
import { DateDialog } from '../../components/date_dialog';
import { StateWheelDialog } from '../../components/state_wheel_dialog';
import { tellNotSaved } from '../../components/storage_alert';
import {
  FEET_SUFFIX,
  INCHES_SUFFIX,
  TextFieldAutoWidth,
  numberValue,
  textInputGroup,
  useFocusNode,
  type FocusNode,
} from '../../components/text_field_auto_width';
import { BMIInputError, BMIPageController } from '../../controller/bmi_page_controller';
import type { RecordPageViewArguments } from '../../model/route_arguments';
import { Tappable } from '../../components/tappable';

const NAVY = 0xff2f3274;
const RECENT_GREY = 0xff9e9e9e;
/** Fade-in of the Calculate bar once the keyboard has gone. */
export const CALCULATE_BAR_FADE_MS = 500;
/**
 * Both the number of wheel rows and the highest age: row i shows i + 1, so rows 0 to 299 stand for
 * ages 1 to 300.
 */
const AGE_COUNT = 300;

/** The limits and marks of the four numeric fields. */
export const bmiFieldRules = {
  // A function where the height rules are constants, because the upper limit follows the unit: 250
  // kg is about 551 lb, so the two limits describe nearly the same weight. A minimum of 0.01 rules
  // out zero here and for cm, while ft and in accept 0, as in 6 ft 0 in.
  weight: (unit: WeightUnit) => ({ maxLength: 6, decimals: 2, min: 0.01, max: unit === WeightUnit.kg ? 250 : 550, suffix: '', nextFocus: true }),
  cm: { maxLength: 6, decimals: 2, min: 0.01, max: 300, suffix: '', nextFocus: false },
  ft: { maxLength: 2, decimals: 0, min: 0, max: 10, suffix: FEET_SUFFIX, nextFocus: true },
  in: { maxLength: 2, decimals: 0, min: 0, max: 11, suffix: INCHES_SUFFIX, nextFocus: false },
} as const;

/**
 * Accepts null because a focus event has no related target when focus goes nowhere; null fails the
 * instanceof test and counts as no text input. Checkboxes, buttons and other inputs that take no
 * typing give false as well.
 */
function isTextInput(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && ['text', 'number', 'search', 'tel', 'email', 'url', 'password', ''].includes(el.type);
}

/**
 * Whether the on-screen keyboard is up. The web gives no direct notice of
 * it; a focused text input is what brings it up, so that is what counts.
 */
export function useKeyboardVisible(): boolean {
  // Reading the active element in the initializer covers a field that was focused before this
  // component mounted, for which no focusin would arrive any more. The typeof test lets the hook
  // run where there is no document.
  const [visible, setVisible] = useState(() => typeof document !== 'undefined' && isTextInput(document.activeElement));
  // One pair of listeners on the document serves every field, since focusin and focusout bubble,
  // unlike focus and blur.
  useEffect(() => {
    const onIn = (e: FocusEvent) => setVisible(isTextInput(e.target));
    // On focusout the related target is the element about to receive focus. Moving from weight to
    // cm therefore reports true here and true again on focusin, so the value does not drop to
    // false between two fields. Leaving for nothing reports false.
    const onOut = (e: FocusEvent) => setVisible(isTextInput(e.relatedTarget));
    document.addEventListener('focusin', onIn);
    document.addEventListener('focusout', onOut);
    // Removal works because these are the same function objects that were added; without it the
    // listeners would outlive the component.
    return () => {
      document.removeEventListener('focusin', onIn);
      document.removeEventListener('focusout', onOut);
    };
  }, []);
  return visible;
}

/**
 * With border-box, padding added by a caller stays inside the given width, and flexShrink 0 keeps
 * the box at full size in a crowded flex row.
 */
const greyBox = (width: number, height: number): CSSProperties => ({
  width: rpx(width),
  height: rpx(height),
  background: cssColor(CustomUI.grey9),
  borderRadius: rpx(4),
  flexShrink: 0,
  boxSizing: 'border-box',
});

/**
 * Called as a plain function rather than used as a component. The fragment makes the text and its
 * 8-unit gap direct children of the caller's flex column, and flexShrink 0 keeps that gap when the
 * content is taller than the page.
 */
const label = (text: string) => (
  <>
    <span style={{ ...textStyleCss(CustomUI.text1), textAlign: 'center' }}>{text}</span>
    <div style={{ height: rpx(8), flexShrink: 0 }} />
  </>
);

/** A numeric field on its grey box; a tap on the box focuses the field, and the box counts as part of the text inputs. */
function FieldBox({ width, focusNode, children, testId }: { width: number; focusNode: FocusNode; children: ReactNode; testId?: string }) {
  const tap = useTap({
    onTap: () => {
      // A tap while the field is already being edited asks for nothing, so the focus request is
      // made just when it is needed.
      if (!focusNode.hasFocus) focusNode.requestFocus();
    },
  });
  return (
    <div {...textInputGroup} {...tap} data-testid={testId} style={{ ...greyBox(width, 68), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'text' }}>
      {children}
    </div>
  );
}

/** The two-unit segmented control under a field. */
function UnitSwitch({ labels, index, onChanged, testId }: { labels: readonly string[]; index: number; onChanged: (i: number) => void; testId: string }) {
  // Drawn for both states with the same geometry, so selection changes only the colour's strength.
  // The sizes fit the block: (182 - 2 × 4) / 2 = 87 wide and 36 - 2 × 4 = 28 high. Changing the
  // block's size or padding means changing these too.
  const item = (i: number, selected: boolean) => (
    <div style={{ width: rpx(87), height: rpx(28), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 800, color: selected ? NAVY : withOpacity(NAVY, 0.25) })), whiteSpace: 'nowrap' }}>{labels[i]}</span>
    </div>
  );
  return (
    <LibMultiSwitchBlock
      testId={testId}
      size={{ width: rpx(182), height: rpx(36) }}
      count={2}
      index={index}
      horizontalPadding={rpx(4)}
      verticalPadding={rpx(4)}
      radius={rpx(4)}
      backgroundColor={CustomUI.grey9}
      itemBuilder={(i) => item(i, false)}
      selectedItemBuilder={(i) => item(i, true)}
      onChanged={onChanged}
    />
  );
}

/**
 * Created by the page rather than by the columns, because Calculate also has to reach each field's
 * pending entry. All four exist whichever height unit is showing.
 */
interface Nodes {
  weight: FocusNode;
  cm: FocusNode;
  ft: FocusNode;
  in: FocusNode;
}

interface ColumnProps {
  ctrl: BMIPageController;
  nodes: Nodes;
}

const WeightColumn = observer(function WeightColumn({ ctrl, nodes }: ColumnProps) {
  // Read inside the observer, so a unit switch renders the column again with the other limit and
  // the other value binding: from kg to lb the maximum goes from 250 to 550 and the field moves
  // from kgValue to lbValue.
  const unit = ctrl.weightUnitRx;
  const rules = bmiFieldRules.weight(unit);
  return (
    <div data-testid="bmi-weight-column" style={{ width: rpx(182), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {label(S.current.bmi_weight)}
      <FieldBox width={182} focusNode={nodes.weight} testId="bmi-weight-box">
        <TextFieldAutoWidth
          testId="bmi-weight"
          label={S.current.bmi_weight}
          {...rules}
          unit={unit}
          focusNode={nodes.weight}
          value={unit === WeightUnit.kg ? numberValue(ctrl, 'kgValue') : numberValue(ctrl, 'lbValue')}
        />
      </FieldBox>
      <div style={{ height: rpx(8) }} />
      <UnitSwitch
        testId="bmi-weight-unit"
        labels={WeightUnit.values.map((u) => u.text)}
        index={unit.index}
        onChanged={(i) => {
          // Choosing the unit already in use changes nothing. The comparison reads the controller
          // at the moment of the event, not the unit captured by the last render.
          if (i !== ctrl.weightUnitRx.index) ctrl.toggleWeightUnit(WeightUnit.fromIndex(i));
        }}
      />
    </div>
  );
});

/**
 * The cm layout has one box, the other has two that fill the same width: 74 + 4 + 104 = 182. The
 * column thus keeps its size when the unit changes. Feet and inches are bound to separate
 * controller values, and both fields pass HeightUnit.ft as their unit.
 */
const HeightColumn = observer(function HeightColumn({ ctrl, nodes }: ColumnProps) {
  const unit = ctrl.heightUnitRx;
  return (
    <div data-testid="bmi-height-column" style={{ width: rpx(182), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {label(S.current.bmi_height)}
      {unit === HeightUnit.cm ? (
        <FieldBox width={182} focusNode={nodes.cm} testId="bmi-cm-box">
          <TextFieldAutoWidth testId="bmi-cm" label={S.current.bmi_height} {...bmiFieldRules.cm} unit={HeightUnit.cm} focusNode={nodes.cm} value={numberValue(ctrl, 'cmValue')} />
        </FieldBox>
      ) : (
        <div style={{ display: 'flex' }}>
          <FieldBox width={74} focusNode={nodes.ft} testId="bmi-ft-box">
            <TextFieldAutoWidth testId="bmi-ft" label={`${S.current.bmi_height} (ft)`} {...bmiFieldRules.ft} unit={HeightUnit.ft} focusNode={nodes.ft} value={numberValue(ctrl, 'ftValue')} />
          </FieldBox>
          <div style={{ width: rpx(4) }} />
          <FieldBox width={104} focusNode={nodes.in} testId="bmi-in-box">
            <TextFieldAutoWidth testId="bmi-in" label={`${S.current.bmi_height} (in)`} {...bmiFieldRules.in} unit={HeightUnit.ft} focusNode={nodes.in} value={numberValue(ctrl, 'inValue')} />
          </FieldBox>
        </div>
      )}
      <div style={{ height: rpx(8) }} />
      <UnitSwitch
        testId="bmi-height-unit"
        labels={HeightUnit.values.map((u) => u.text)}
        index={unit.index}
        onChanged={(i) => {
          if (i !== ctrl.heightUnitRx.index) ctrl.toggleHeightUnit(HeightUnit.fromIndex(i));
        }}
      />
    </div>
  );
});

const timeText = copyWith(CustomUI.title2, { fontWeight: 800, color: NAVY, height: 1.3333 });

/**
 * The padding counts within the box, leaving 182 - 2 × 8 = 166 for the text; a longer one is cut
 * with an ellipsis instead of wrapping.
 */
function TimeBox({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <Tappable onTap={onTap} testId={testId} style={{ ...greyBox(182, 68), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${rpx(8)}px` }}>
      <span style={{ ...textStyleCss(timeText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{text}</span>
    </Tappable>
  );
}

const TimeRow = observer(function TimeRow({ ctrl }: { ctrl: BMIPageController }) {
  // The controller's date is read when the box is tapped, so the dialog starts from the present
  // value. The choice comes back through onSave, which is why the promise returned by the dialog
  // call is dropped.
  const openDate = () => {
    void CustomUI.dialog(
      <DateDialog
        initialDate={ctrl.dateRx}
        onSave={(d: Date) =>
          runInAction(() => {
            // The callback runs outside rendering, so the assignment is wrapped in an action, as
            // MobX expects for changes to observable state.
            ctrl.dateRx = d;
          })
        }
      />,
      'date',
    );
  };
  const openDayState = () => {
    void CustomUI.dialog(
      <StateWheelDialog<DayStateType>
        initialType={ctrl.dayStateRx}
        title={S.current.bmi_select_time}
        onSave={(t: DayStateType) =>
          runInAction(() => {
            ctrl.dayStateRx = t;
          })
        }
      />,
      'bmi_state_dialog',
    );
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <TimeBox testId="bmi-date" text={ctrl.dateText} onTap={openDate} />
      <div style={{ width: rpx(16) }} />
      <TimeBox testId="bmi-day-state" text={ctrl.dayStateRx.text} onTap={openDayState} />
    </div>
  );
});

/** The age wheel: ages 1 to 300, the current one under the marker. Not observed; the wheel shows changes by scrolling. */
function AgeBox({ ctrl }: { ctrl: BMIPageController }) {
  // Clamped to a valid row: age 30 gives row 29, 0 gives row 0, and 500 gives row 299. The
  // initializer runs once per mount, so the ageValue written while scrolling does not feed back
  // into the wheel's starting row. It also means the age must be loaded before this component
  // mounts.
  const [initialIndex] = useState(() => Math.min(AGE_COUNT, Math.max(1, ctrl.ageValue)) - 1);
  const ageStyle = copyWith(CustomUI.title2, { fontWeight: 800, fontSize: rpx(28), height: 1.143, color: NAVY });
  return (
    <div data-testid="bmi-age" style={{ ...greyBox(380, 68), position: 'relative', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: (rpx(380) - rpx(12)) / 2, bottom: 0 }}>{LibImage.img('bmi/icon_polygon_up.png', rpx(12), rpx(9))}</div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <LibScrollPicker
          testId="bmi-age-picker"
          label={S.current.bmi_age}
          itemValue={(i) => i + 1}
          anchor={SelectedItemAnchor.MIDDLE}
          itemCount={AGE_COUNT}
          initialIndex={initialIndex}
          itemExtent={rpx(70)}
          scale={1}
          opacity={0.25}
          builder={(i, _scale, opacity) => (
            <div style={{ width: rpx(70), height: rpx(68), display: 'flex', alignItems: 'center', justifyContent: 'center', opacity }}>
              <span style={{ ...textStyleCss(ageStyle), whiteSpace: 'nowrap' }}>{i + 1}</span>
            </div>
          )}
          onSelectedItemChanged={(i) => {
            // eslint-disable-next-line react-hooks/immutability -- the controller is a MobX store, changed by the screen's events
            ctrl.ageValue = Math.min(AGE_COUNT, Math.max(0, i)) + 1;
          }}
        />
      </div>
    </div>
  );
}

const GenderRow = observer(function GenderRow({ ctrl }: { ctrl: BMIPageController }) {
  // Runs as a plain function within GenderRow's render, so its read of genderRx is tracked by that
  // observer and a new choice redraws both the old and the new tile.
  const tile = (g: GenderType) => {
    // Compared by identity, so genderRx has to hold one of the instances in GenderType.values; an
    // equal copy would leave every tile unselected. The unselected tile keeps a transparent border
    // of the same width, so its content does not shift on selection.
    const on = ctrl.genderRx === g;
    return (
      <Tappable
        key={g.index}
        testId={`bmi-gender-${g.name}`}
        onTap={() =>
          runInAction(() => {
            ctrl.genderRx = g;
          })
        }
        style={{
          width: rpx(182),
          height: rpx(104),
          borderRadius: rpx(4),
          border: `${rpx(2)}px solid ${on ? cssColor(NAVY) : 'transparent'}`,
          background: on ? 'transparent' : cssColor(CustomUI.grey9),
          boxSizing: 'border-box',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div data-selected={on} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', opacity: on ? 1 : 0.25 }}>
          {LibImage.img(g.path, rpx(36), rpx(36))}
          <div style={{ height: rpx(8) }} />
          <span style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 700, color: NAVY })), whiteSpace: 'nowrap' }}>{g.text}</span>
        </div>
        {on && <div style={{ position: 'absolute', top: rpx(8), right: rpx(8) }}>{LibImage.img('bmi/icon_check.png', rpx(24), rpx(24))}</div>}
      </Tappable>
    );
  };
  // The leftover width goes between the tiles: two of 182 in 380 leave a gap of 16, the same as
  // between the date and day boxes.
  return <div style={{ width: rpx(380), display: 'flex', justifyContent: 'space-between' }}>{GenderType.values.map(tile)}</div>;
});

/** "Recent", shown while a calculated measurement is known: opens its result without storing anything. */
const RecentLink = observer(function RecentLink({ ctrl }: { ctrl: BMIPageController }) {
  // The loose comparison covers both null and undefined, while an id of 0 would still show the
  // link.
  if (ctrl.recentRecord.id == null) return null;
  return (
    <Tappable testId="bmi-recent" onTap={() => toNamedWithPrefix('/result')}>
      <span style={{ ...textStyleCss(copyWith(CustomUI.title3, { fontWeight: 500, color: RECENT_GREY })), whiteSpace: 'nowrap', textAlign: 'right', display: 'block' }}>
        {S.current.bmi_recent}
      </span>
    </Tappable>
  );
});

/**
 * Holds the keyboard state itself, so focus changes render this bar again and not the whole page.
 * It disappears at once, because the transition is off while the keyboard is up, and fades back in
 * afterwards.
 */
function CalculateBar({ onCalculate }: { onCalculate: () => void }) {
  const keyboard = useKeyboardVisible();
  return (
    <div
      data-testid="bmi-calculate-bar"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width: MediaContext.width ?? '100%',
        height: rpx(76),
        background: '#fff',
        boxShadow: `0 ${-rpx(2)}px ${rpx(12)}px ${cssColor(withOpacity(Colors.black, 0.08))}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: keyboard ? 0 : 1,
        transition: keyboard ? 'none' : `opacity ${CALCULATE_BAR_FADE_MS}ms linear`,
      }}
    >
      {CustomUI.createMainBtn(onCalculate, {
        text: S.current.bmi_calculate,
        textStyle: copyWith(CustomUI.title3, { fontWeight: 800, color: Colors.white }),
        testId: 'bmi-calculate',
      })}
    </div>
  );
}

/**
 * Opened with a `RecordPageViewArguments` of a `BMIRecord` (editing) or of
 * none (a new measurement). The controller's entry values are reset or
 * loaded before the fields are built, since the fields read them only then.
 */
export const BMIAddPageView = observer(function BMIAddPageView() {
  initializeUI();
  const args = useRouteArguments<RecordPageViewArguments<BMIRecord>>();
  // Looked up once and kept for the page's life. The landing must have registered the controller
  // before this page opens.
  const [ctrl] = useState(() => registry.find(BMIPageController));
  // Fixed at opening, from the same arguments the effect below reads, so the mode passed to save
  // matches the record that was loaded.
  const [isEdit] = useState(() => args?.record != null);
  // While false, only the app bar is drawn. Mounting the fields earlier would let them pick up the
  // previous entry's values; the age wheel, for one, takes its starting row just at mount.
  const [ready, setReady] = useState(false);
  const nodes: Nodes = { weight: useFocusNode(), cm: useFocusNode(), ft: useFocusNode(), in: useFocusNode() };

  // A layout effect, so the state change is applied before the browser paints and the page without
  // fields is not seen.
  useLayoutEffect(() => {
    ctrl.setEditRecord(args?.record ?? null);
    // Not awaited: the form opens without waiting for the recent measurement, and a failure is
    // just logged.
    ctrl.getRecentData().catch((e) => debugLog('BMI: recent measurement not readable', e));
    // Must stay after setEditRecord, since this is what lets the fields mount and read the
    // controller.
    setReady(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the argument object is read once, when the page opens
  }, []);

  // Pending entries come first, then the save, then the result page. The search stops at the first
  // field whose completePending returns true, in the order weight, cm, ft, in, so the fields after
  // it are not completed on that tap.
  const onCalculate = async () => {
    // An entry out of range is being corrected: its message shows, nothing is stored.
    if ((Object.values(nodes) as FocusNode[]).some((n) => n.completePending())) return;
    try {
      await ctrl.save(isEdit);
    } catch (e) {
      // The page stays as it was; inputs that give no BMI are refused silently.
      debugLog('BMI: calculate failed', e);
      // Other errors, such as a failed write, do bring up a message, because the user would
      // otherwise take the measurement as stored.
      if (!(e instanceof BMIInputError)) tellNotSaved();
      return;
    }
    // Reached only once save has resolved; each failure returns above and leaves the form open
    // with its entries.
    toNamedWithPrefix('/result');
  };

  // The relative position anchors the Calculate bar to the page, outside the scrolling area. That
  // area's minHeight of 0 lets it shrink and scroll rather than push the page taller, and its
  // bottom padding of 76 equals the bar's height, so the last row can scroll clear of it.
  return (
    <div data-testid="bmi-add-page" style={{ position: 'relative', background: '#fff', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {CustomUI.customAppBar(S.current.bmi_header, <RecentLink ctrl={ctrl} />)}
      {ready && (
        <>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${rpx(16)}px ${rpx(76)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ height: rpx(16), flexShrink: 0 }} />
            <div style={{ width: rpx(380), display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', flexShrink: 0 }}>
              <WeightColumn ctrl={ctrl} nodes={nodes} />
              <HeightColumn ctrl={ctrl} nodes={nodes} />
            </div>
            <div style={{ height: rpx(28), flexShrink: 0 }} />
            {label(S.current.bmi_time)}
            <TimeRow ctrl={ctrl} />
            <div style={{ height: rpx(28), flexShrink: 0 }} />
            {label(S.current.bmi_age)}
            <AgeBox ctrl={ctrl} />
            <div style={{ height: rpx(20), flexShrink: 0 }} />
            <GenderRow ctrl={ctrl} />
            <div style={{ height: rpx(16), flexShrink: 0 }} />
          </div>
          <CalculateBar onCalculate={() => void onCalculate()} />
        </>
      )}
    </div>
  );
});
