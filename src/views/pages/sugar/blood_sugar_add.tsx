// Entering or editing one blood-sugar reading. Every value lives in the
// landing's BloodSugarPageController; this page only binds to it.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { debugLog } from '../../../debug';
import { S } from '../../../generated/l10n';
import { CustomUI, initializeUI, HIT_AREA } from '../../../helper/ui';
import { BloodSugarUnit, type BloodSugarRecord, type BloodSugarStateType } from '../../../model/sugar';
import { appNavigator } from '../../../platform/navigator';
import { useRouteArguments, useRouteEntry } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { Colors, cssColor, withOpacity } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { rpx } from '../../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { LibCircleContainer } from '../../../tamarack/components/lib_circle_container';
import { LibMultiSwitchBlock } from '../../../tamarack/components/lib_multi_switch_block';
import { LibOpacityButton } from '../../../tamarack/components/lib_opacity_button';
import { useTap } from '../../../tamarack/components/tap_gesture';
import { DateAndNoteView } from '../../components/date_and_note_view';
import { confirmDeleteThenLeave } from '../../components/confirmed_delete';
import { tellNotSaved } from '../../components/storage_alert';
import { StateWheelDialog } from '../../components/state_wheel_dialog';
import { TextFieldAutoWidth, numberValue, textInputGroup, useFocusNode, type FocusNode } from '../../components/text_field_auto_width';
import { BloodSugarInputError, BloodSugarPageController } from '../../controller/blood_sugar_page_controller';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { sugarBounds, sugarPanel, SUGAR_DECIMALS } from './sugar_panel';

const DELETE_COLOR = 0xffe54559;
/** The state dialog's title, the same in every language. */
export const STATE_DIALOG_TITLE = 'State';
/**
 * The position in this list doubles as the position in the unit switch: the switch is given
 * unit.index and hands back an index into UNITS, so the two orders must agree.
 */
const UNITS = BloodSugarUnit.values;

/** The record the route carries, or null for a new reading. */
function routeRecord(args: unknown): BloodSugarRecord | null {
  // Arguments of another type, or none, count as a new reading. The cast is not checked at run
  // time, so whoever opens this route must put a blood-sugar record into the arguments, not one of
  // another kind.
  return args instanceof RecordPageViewArguments ? ((args.record as BloodSugarRecord | null) ?? null) : null;
}

const DeleteText = observer(function DeleteText({ onTap }: { onTap: () => void }) {
  const tap = useTap({ onTap });
  return (
    <div role="button" tabIndex={0} data-testid="sugar-delete" {...tap} className={HIT_AREA} style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent', touchAction: 'manipulation' }}>
      <span style={{ ...textStyleCss(copyWith(CustomUI.title3, { fontWeight: 500, color: DELETE_COLOR })), whiteSpace: 'nowrap' }}>{S.current.edit_delete}</span>
    </div>
  );
});

/**
 * Switching to the other unit converts the value at full precision (the field
 * shows it with its one decimal; rounding it would move a reading across a
 * level bound); the unit already chosen changes nothing.
 */
export function chooseSugarUnit(ctrl: BloodSugarPageController, unit: BloodSugarUnit): void {
  // Example of the full precision: 98.5 mg/dL is 98.5 / 18 = 5.47 mmol/L and shows as 5.5. Its
  // level is the 4.0-5.5 one, but a stored 5.5 would fall into the next, and switching back would
  // give 99.0 instead of 98.5.
  if (unit === ctrl.unitTypeRx) return;
  // Run as one action, so observers redraw after the whole change and never see the new unit
  // beside a value still in the old one.
  runInAction(() => ctrl.toggleBloodSugarUnit(unit));
}

const ValueBox = observer(function ValueBox({ ctrl, focusNode, onStateTap }: { ctrl: BloodSugarPageController; focusNode: FocusNode; onStateTap: () => void }) {
  const unit = ctrl.unitTypeRx;
  // The limits belong to the unit, so they are looked up again on each render and change together
  // with the number in the field.
  const { min, max } = sugarBounds(unit);
  const boxTap = useTap({
    onTap: () => {
      // The whole box acts as the field's tap area. When the field already has the focus, the tap
      // does nothing, so an entry in progress is left alone.
      if (!focusNode.hasFocus) focusNode.requestFocus();
    },
  });
  // Serves both faces of the switch: the selected label has the full primary colour, the other one
  // a quarter of its opacity.
  const unitLabel = (i: number, selected: boolean) => (
    <span style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 700, color: selected ? CustomUI.primary : withOpacity(CustomUI.primary, 0.25) })), whiteSpace: 'nowrap' }}>
      {UNITS[i].text}
    </span>
  );
  // The field is bound to mgValue or to mmolValue depending on the chosen unit, so typing writes
  // to the number of that unit. The limits and the unit handed to the field come from the same
  // choice and must stay in step with it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <LibOpacityButton
        testId="sugar-state"
        hitArea
        pressedOpacity={0.45}
        onPressed={onStateTap}
        child={
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span data-testid="sugar-state-text" style={textStyleCss(copyWith(CustomUI.text1, { fontWeight: 700 }))}>
              {ctrl.stateTypeRx.text}
            </span>
            {LibImage.img('common/icon_arrow_down.png', rpx(24), rpx(24))}
          </div>
        }
      />
      <div style={{ height: rpx(16) }} />
      <div
        {...textInputGroup}
        {...boxTap}
        data-testid="sugar-value-box"
        style={{
          width: rpx(372),
          height: rpx(68),
          background: cssColor(CustomUI.grey9),
          borderRadius: rpx(4),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'text',
        }}
      >
        <TextFieldAutoWidth
          testId="sugar-value"
          label={S.current.blood_sugar_record_header}
          maxLength={6}
          decimals={SUGAR_DECIMALS}
          min={min}
          max={max}
          value={unit === BloodSugarUnit.mgdL ? numberValue(ctrl, 'mgValue') : numberValue(ctrl, 'mmolValue')}
          unit={unit}
          suffix=""
          nextFocus={false}
          focusNode={focusNode}
        />
      </div>
      <div style={{ height: rpx(8) }} />
      <LibMultiSwitchBlock
        testId="sugar-unit"
        size={{ width: rpx(372), height: rpx(36) }}
        count={UNITS.length}
        index={unit.index}
        horizontalPadding={rpx(4)}
        verticalPadding={rpx(4)}
        radius={rpx(4)}
        backgroundColor={CustomUI.grey9}
        itemBuilder={(i) => unitLabel(i, false)}
        selectedItemBuilder={(i) => unitLabel(i, true)}
        onChanged={(i) => chooseSugarUnit(ctrl, UNITS[i])}
      />
    </div>
  );
});

const LevelPanel = observer(function LevelPanel({ ctrl }: { ctrl: BloodSugarPageController }) {
  // Worked out anew on each render from the value, the state and the unit. These are read from the
  // controller here, inside an observer, so a change to any of them redraws the panel. The value
  // must be in the unit passed with it: 90 in mg/dL in the default state gives level index 1, "72
  // <= mg/dL < 99".
  const panel = sugarPanel(ctrl.value, ctrl.stateTypeRx, ctrl.unitTypeRx);
  return (
    <div data-testid="sugar-level" data-level={panel.level.index} style={{ padding: `0 ${rpx(16)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LibCircleContainer radius={rpx(10)} color={panel.level.color} />
        <div style={{ width: rpx(8) }} />
        <span data-testid="sugar-level-name" style={textStyleCss(CustomUI.title11)}>
          {panel.level.text}
        </span>
      </div>
      <div style={{ height: rpx(8) }} />
      <span data-testid="sugar-result" style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 400, height: 1.0, color: withOpacity(CustomUI.primary, 0.65) })), textAlign: 'center' }}>
        {panel.resultText}
      </span>
      <div style={{ height: rpx(15) }} />
      {panel.rows.map((row) => {
        // The current row is filled with its level's colour, so its text and dot turn white to
        // stay readable; the other rows keep dark text and a coloured dot.
        const textStyle = row.current
          ? copyWith(CustomUI.text2, { fontWeight: 600, color: Colors.white })
          : copyWith(CustomUI.text2, { fontWeight: 500, color: CustomUI.mainText });
        return (
          <div
            key={row.level.index}
            data-testid="sugar-level-row"
            data-current={row.current ? 'true' : undefined}
            style={{
              width: rpx(380),
              height: rpx(28),
              marginBottom: rpx(2),
              boxSizing: 'border-box',
              padding: `0 ${rpx(12)}px`,
              borderRadius: rpx(4),
              background: row.current ? cssColor(row.level.color) : 'transparent',
              display: 'flex',
              alignItems: 'center',
              flexShrink: 0,
            }}
          >
            <LibCircleContainer radius={rpx(5)} color={row.current ? Colors.white : row.level.color} />
            <div style={{ width: rpx(8) }} />
            <span style={{ ...textStyleCss(textStyle), whiteSpace: 'nowrap' }}>{row.name}</span>
            <div style={{ flex: 1 }} />
            <span data-testid="sugar-level-rule" style={{ ...textStyleCss(textStyle), whiteSpace: 'nowrap' }}>
              {row.rule}
            </span>
          </div>
        );
      })}
    </div>
  );
});

export const BloodSugarAddPageView = observer(function BloodSugarAddPageView() {
  initializeUI();
  // Looked up once and kept for the life of the page, so later renders do not depend on the
  // registration. The landing that registers the controller has to be open below this page.
  const [ctrl] = useState(() => registry.find(BloodSugarPageController));
  const focusNode = useFocusNode();
  const args = useRouteArguments();
  const entry = useRouteEntry();
  // Each opening loads the route's record, or starts a new reading, before
  // the field below reads its first value.
  const [isEdit] = useState(() => {
    // Runs only for the first render of this opening. Repeating it on a later render would load
    // the record again and throw away what the user has entered. The result also fixes isEdit,
    // which decides whether Delete is offered and how the save is done.
    const record = routeRecord(args);
    ctrl.setEditRecord(record);
    return record !== null;
  });
  // A ref and not state, because it changes at once: a second tap that arrives before the next
  // render already sees it.
  const saving = useRef(false);
  const s = S.current;

  // Compares the entry's id and not the route name, so another opening of the same route does not
  // count as this page. Without an entry the page is taken to be on top.
  const isTop = () => entry === null || appNavigator.current?.id === entry.id;

  // Stores the reading and then goes to the history. The order is: take over a value still being
  // typed, write, check that the page is still showing, and only then navigate. A failure at any
  // point before the navigation leaves the user on this page.
  const save = async () => {
    if (saving.current) return;
    // An entry out of range is being corrected: its message shows, nothing is stored.
    if (focusNode.completePending()) return;
    // Set after the check of the pending entry, so an entry that was refused does not leave the
    // button locked.
    saving.current = true;
    try {
      // Awaited before leaving, so the page closes only once the write has succeeded. With isEdit
      // the stored reading is replaced under its own id; otherwise a new one is added.
      await ctrl.save(isEdit);
    } catch (e) {
      // The page stays as it is; the user may try again.
      debugLog('blood sugar save failed', e);
      // An input error does not get the "not saved" message, which asks the user to try again;
      // that would not help with a value that has to be changed. Other failures do get it.
      if (!(e instanceof BloodSugarInputError)) tellNotSaved();
      // Released so that the next tap on Save can try again.
      saving.current = false;
      return;
    }
    // Left meanwhile (back arrow during the write): nothing more to do here.
    if (!isTop()) {
      saving.current = false;
      return;
    }
    // Back comes first, so the history opens in place of the entry and not above it. From
    // /tab/sugar/add this leads to /tab/sugar and then /tab/sugar/history. From
    // /tab/sugar/history/record the history is already there, and the stack still ends with just
    // one. The saving flag stays set on this path, so another tap while the page leaves cannot
    // store the reading twice.
    await appNavigator.back();
    toNamedWithPrefix('/history');
  };

  const openStateDialog = () => {
    // The dialog's own result is not needed, because the choice arrives through onSave. Closing
    // the dialog without saving therefore leaves the state as it was.
    void CustomUI.dialog(
      <StateWheelDialog<BloodSugarStateType>
        initialType={ctrl.stateTypeRx}
        title={STATE_DIALOG_TITLE}
        onSave={(state) => runInAction(() => (ctrl.stateTypeRx = state))}
      />,
      'sugar_state_dialog',
    );
  };

  // The delete is handed over as a function, since it must not run until the user has confirmed;
  // Cancel leaves the reading stored.
  const confirmDelete = () => confirmDeleteThenLeave(() => ctrl.delete(), entry, 'blood sugar');

  // The Save button sits outside the scrolling part, so it stays in view however long the content
  // is. The minHeight of 0 on that part lets it shrink below its content, without which it would
  // push the button down instead of scrolling. Delete is offered only for a record that already
  // exists.
  return (
    <div data-testid="sugar-add-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {CustomUI.customAppBar(s.blood_sugar_record_header, isEdit ? <DeleteText onTap={confirmDelete} /> : undefined)}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: rpx(16), flexShrink: 0 }} />
        <ValueBox ctrl={ctrl} focusNode={focusNode} onStateTap={openStateDialog} />
        <div style={{ height: CustomUI.spacingL, flexShrink: 0 }} />
        <LevelPanel ctrl={ctrl} />
        <div style={{ height: rpx(25), flexShrink: 0 }} />
        <DateAndNoteView ctrl={ctrl} showTags={false} />
      </div>
      <div style={{ background: '#fff', padding: `${rpx(20)}px ${rpx(20)}px ${rpx(8)}px`, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        {CustomUI.createMainBtn(() => void save(), {
          width: rpx(372),
          height: rpx(60),
          backgroundColor: CustomUI.primary,
          text: s.blood_sugar_record_save,
          testId: 'sugar-save',
        })}
      </div>
    </div>
  );
});
