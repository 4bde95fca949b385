// The blood-pressure entry: three value wheels, the level they make, the
// date-and-tags box, Save, and Delete when an existing reading is edited.
// The reading lives in the screen's own RecordPageController; only the level
// block (and the box's tags text) follow its changes.
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { debugLog } from '../../../debug';
import { S } from '../../../generated/l10n';
import { CustomUI, HIT_AREA, initializeUI } from '../../../helper/ui';
import type { Record } from '../../../model/record';
import { appNavigator } from '../../../platform/navigator';
import { useRouteArguments, useRouteEntry } from '../../../platform/navigator_host';
import { useController } from '../../../platform/use_controller';
import { cssColor, Colors, withOpacity } from '../../../tamarack/src/color';
import { imageAssetPath, LibImage } from '../../../tamarack/src/image';
import { rpx } from '../../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { confirmDeleteThenLeave } from '../../components/confirmed_delete';
import { tellNotSaved } from '../../components/storage_alert';
import { RecordPageController } from '../../controller/record_page_controller';
import { RecordPageViewArguments } from '../../model/route_arguments';
import { BloodPressureLevelDialog } from './level_dialog';
import {
  LEVEL_BAR_HEIGHT,
  LEVEL_BAR_TOP,
  LEVEL_BAR_WIDTH,
  LEVEL_POINTER_MOVE_MS,
  LEVEL_POINTER_SIZE,
  LEVEL_POINTER_TOP,
  LEVEL_SEGMENT_WIDTHS,
  levelPointerLeft,
} from './level_indicator';
import { WheelScrollView } from '../../components/wheel_scroll_view';
import { DateAndNoteView } from '../../components/date_and_note_view';
import { useShrinkToFit } from '../../components/shrink_to_fit';
import { Tappable } from '../../components/tappable';

/** Unit marks, the same in every language. */
export const UNIT_MMHG = 'mmHg';
export const UNIT_BPM = 'BPM';

/**
 * Describes one wheel. A column's label is a function so that the text is looked up at render time
 * in the language then loaded; a plain string would be fixed when the module loads.
 */
export interface ValueColumn {
  label: () => string;
  unit: string;
  minValue: number;
  maxValue: number;
  /**
   * Falls back to 20 for a missing value. That equals minValue in each column, so the wheel index
   * becomes 20 - 20 = 0 and not NaN or a negative number.
   */
  read: (r: Record) => number;
  /**
   * Changes the record in place and returns nothing. It is meant to run inside
   * ctrl.updateEditRecord, which is how the column view calls it.
   */
  write: (r: Record, v: number) => void;
}

/** Systolic, diastolic and pulse: label, unit mark, wheel range and the field each wheel sets. */
export const valueColumns: readonly ValueColumn[] = [
  { label: () => S.current.record_sys, unit: UNIT_MMHG, minValue: 20, maxValue: 300, read: (r) => r.sys ?? 20, write: (r, v) => void (r.sys = v) },
  { label: () => S.current.record_dia, unit: UNIT_MMHG, minValue: 20, maxValue: 300, read: (r) => r.dia ?? 20, write: (r, v) => void (r.dia = v) },
  { label: () => S.current.record_pulse, unit: UNIT_BPM, minValue: 20, maxValue: 200, read: (r) => r.pulse ?? 20, write: (r, v) => void (r.pulse = v) },
];

/** The level's colour painted through the opaque parts of an image. */
function TintedImage({ path, size, color, testId }: { path: string; size: number; color: number; testId?: string }) {
  // The image serves as a mask over a plain coloured box, so its own colours do not matter, just
  // its opacity. The style is set under the prefixed name too, for engines that know the mask by
  // that name.
  const mask = `url("${imageAssetPath(path)}") center / contain no-repeat`;
  return <div data-testid={testId} data-tint={cssColor(color)} style={{ width: size, height: size, flexShrink: 0, backgroundColor: cssColor(color), WebkitMask: mask, mask }} />;
}

/**
 * Not an observer, and the start value is read untracked, so later changes of the reading do not
 * redraw the wheel. The index is the value less the column's minimum: a systolic 100 with minimum
 * 20 starts at 80.
 */
function ValueColumnView({ ctrl, column, testId }: { ctrl: RecordPageController; column: ValueColumn; testId: string }) {
  // The wheel starts from the stored value once and keeps its own position after that.
  const [initialIndex] = useState(() => untracked(() => column.read(ctrl.editRecord)) - column.minValue);
  // Kept in state so that the wheel gets the same function on each render. It holds on to the
  // first ctrl and column, which is fine because neither changes while the page is mounted. The
  // value reaches the reading through updateEditRecord, and the level blocks react from there.
  const [onValueChanged] = useState(() => (v: number) => ctrl.updateEditRecord((r) => column.write(r, v)));
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 600 })), whiteSpace: 'nowrap' }}>{column.label()}</span>
      <span style={{ ...textStyleCss(copyWith(CustomUI.text3, { color: withOpacity(Colors.black, 0.65) })), whiteSpace: 'nowrap' }}>({column.unit})</span>
      <div style={{ height: rpx(8) }} />
      <WheelScrollView initialIndex={initialIndex} minValue={column.minValue} maxValue={column.maxValue} onValueChanged={onValueChanged} label={column.label()} />
    </div>
  );
}

/**
 * Draws the coloured bar and the pointer above it. It reads the level itself, so it redraws when
 * the level moves. The pointer element stays mounted and just its left changes, for instance from
 * rpx(71.5) at level 1 to rpx(318) at level 5, which is what lets the CSS transition slide it.
 */
const LevelIndicator = observer(function LevelIndicator({ ctrl }: { ctrl: RecordPageController }) {
  const index = ctrl.level.index;
  // Segment i takes colour i, so this list must be at least as long as LEVEL_SEGMENT_WIDTHS and in
  // the same order as the levels.
  const colors = CustomUI.auxiliary;
  return (
    <div data-testid="level-indicator" style={{ position: 'relative', width: rpx(LEVEL_BAR_WIDTH), height: rpx(LEVEL_BAR_TOP + LEVEL_BAR_HEIGHT), flexShrink: 0 }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: rpx(LEVEL_BAR_TOP),
          width: rpx(LEVEL_BAR_WIDTH),
          height: rpx(LEVEL_BAR_HEIGHT),
          borderRadius: CustomUI.smallRadius.x,
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {LEVEL_SEGMENT_WIDTHS.map((w, i) => (
          <div key={i} data-testid={`level-segment-${i}`} style={{ width: rpx(w), height: rpx(LEVEL_BAR_HEIGHT), flexShrink: 0, background: cssColor(colors[i]) }} />
        ))}
      </div>
      <div
        data-testid="level-pointer"
        style={{ position: 'absolute', top: rpx(LEVEL_POINTER_TOP), left: rpx(levelPointerLeft(index)), transition: `left ${LEVEL_POINTER_MOVE_MS}ms linear` }}
      >
        {LibImage.img('record/icon_polygon.png', rpx(LEVEL_POINTER_SIZE), rpx(LEVEL_POINTER_SIZE))}
      </div>
    </div>
  );
});

/**
 * The level's name, at most 300 rpx wide on one line of the design height: a
 * longer name is set smaller rather than cut, since "Hypertension Stage 1" and
 * "… Stage 2" differ only at their end.
 */
function LevelName({ text }: { text: string }) {
  // The design size, which is both the starting point for the fitting and the basis of the line
  // height. Because the line height is worked out from this and not from the fitted size, a name
  // set smaller keeps the row as tall and the blocks below do not shift.
  const size = rpx(28);
  const ref = useShrinkToFit<HTMLSpanElement>(size, text);
  return (
    <span
      ref={ref}
      data-testid="level-name"
      style={{
        ...textStyleCss(copyWith(CustomUI.title2, { fontSize: size, height: 1.14 })),
        lineHeight: `${size * 1.14}px`,
        maxWidth: rpx(300),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Follows ctrl.level, which supplies the colour, name, rule and suggestion together, so the four
 * cannot disagree. A turn of a wheel ends here: the controller changes the reading, the level
 * follows, and this block redraws while the wheels stay as they are.
 */
const LevelBlock = observer(function LevelBlock({ ctrl }: { ctrl: RecordPageController }) {
  const level = ctrl.level;
  // Reads the level at the moment of the tap and passes a plain number, so the open table keeps
  // the row it was opened on. The string is the name the dialog has on the navigation stack.
  const openTable = () => {
    void CustomUI.dialog(<BloodPressureLevelDialog levelIndex={ctrl.level.index} />, 'level');
  };
  return (
    <div data-testid="level-block" data-level={level.index} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: rpx(LEVEL_BAR_WIDTH) }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TintedImage path="record/icon_heart.png" size={rpx(28)} color={level.color} testId="level-heart" />
        <div style={{ width: rpx(4), flexShrink: 0 }} />
        <LevelName text={level.text} />
        {/* The tap area reaches 6 rpx beyond the icon on every side. */}
        <Tappable onTap={openTable} testId="level-info" label={S.current.record_type_header} className={HIT_AREA} style={{ padding: rpx(6), display: 'flex' }}>
          {LibImage.img('record/icon_info.png', rpx(20), rpx(20))}
        </Tappable>
      </div>
      <div style={{ height: rpx(4) }} />
      <span data-testid="level-rule" style={textStyleCss(copyWith(CustomUI.text2, { fontSize: rpx(16), height: 1.0, fontWeight: 400, color: CustomUI.primary65 }))}>
        {level.rule}
      </span>
      <div style={{ height: rpx(8) }} />
      <LevelIndicator ctrl={ctrl} />
      <div style={{ height: rpx(16) }} />
      <span data-testid="level-suggestion" style={{ ...textStyleCss(CustomUI.text2), textAlign: 'center' }}>
        {level.suggestion}
      </span>
    </div>
  );
});

/**
 * Reports the tap and nothing more; asking for confirmation and deleting are left to the handler
 * passed in.
 */
function DeleteLink({ onTap }: { onTap: () => void }) {
  return (
    <Tappable onTap={onTap} testId="record-delete" className={HIT_AREA}>
      <span style={{ ...textStyleCss(copyWith(CustomUI.title3, { fontWeight: 500, color: CustomUI.auxiliary[5] })), whiteSpace: 'nowrap' }}>{S.current.edit_delete}</span>
    </Tappable>
  );
}

/** The argument object of the route; an entry opened without one takes a new reading. */
function readArguments(args: unknown): RecordPageViewArguments<Record> {
  // instanceof can check the class but not its type parameter, hence the cast. Anything else, a
  // missing argument included, becomes an argument object with a null record, which the page
  // treats as a new reading.
  return args instanceof RecordPageViewArguments ? (args as RecordPageViewArguments<Record>) : new RecordPageViewArguments<Record>(null);
}

/**
 * Ties the screen together. The route argument decides between a new and an existing reading once,
 * the controller holds the working copy, the wheels and the date box write to it, and Save or
 * Delete send it to storage. The screen closes after storage has succeeded, not before.
 */
export const RecordPageView = observer(function RecordPageView() {
  // Runs ahead of everything else in the render, since the layout below reads CustomUI styles.
  initializeUI();
  const routeArgs = useRouteArguments();
  // This screen's own entry on the navigation stack. Save and Delete finish later, when another
  // screen may be on top, so they need it to tell whether there is still something to close.
  const own = useRouteEntry();
  // Held in state so that the record, the controller built from it and isEdit stay matched for the
  // life of the screen, even if the route arguments were to change.
  const [_arguments] = useState(() => readArguments(routeArgs));
  const _recordCtrl = useController(() => new RecordPageController(_arguments.record));
  // The one switch between the two modes: it picks the title, shows or hides Delete, and is passed
  // to the controller's save.
  const isEdit = _arguments.record !== null;
  const s = S.current;

  // Waits for the write before leaving. On failure it logs, tells the user and returns, so the
  // screen stays open with the entered values still in the controller and Save can be tapped
  // again. With no entry of its own to compare, it goes back without a check.
  const save = async () => {
    try {
      await _recordCtrl.save(isEdit);
    } catch (e) {
      debugLog('-----------------' + String(e));
      tellNotSaved();
      return;
    }
    // Only this screen is closed; if it has already gone, nothing is popped.
    if (own === null || appNavigator.current?.id === own.id) await appNavigator.back();
  };

  // The delete is wrapped in a function so that it runs after the user confirms and not when the
  // dialog opens. The entry is handed over so that a late result can be matched to this screen.
  const confirmDelete = () => confirmDeleteThenLeave(() => _recordCtrl.delete(), own, 'pressure');

  return (
    <div data-testid="record-page" data-mode={isEdit ? 'edit' : 'new'} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {CustomUI.customAppBar(isEdit ? s.edit_header : s.record_header, isEdit ? <DeleteLink onTap={confirmDelete} /> : undefined)}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: rpx(24), flexShrink: 0 }} />
        <RecordValues ctrl={_recordCtrl} />
        <div style={{ height: rpx(32), flexShrink: 0 }} />
        <LevelBlock ctrl={_recordCtrl} />
        <div style={{ height: rpx(24), flexShrink: 0 }} />
        <DateAndNoteView ctrl={_recordCtrl} showTags={true} />
        <div style={{ height: rpx(24), flexShrink: 0 }} />
      </div>
      <div data-testid="record-bottom-bar" style={{ background: '#fff', display: 'flex', justifyContent: 'center', flexShrink: 0, padding: `${rpx(8)}px 0`, paddingBottom: `calc(${rpx(8)}px + env(safe-area-inset-bottom, 0px))` }}>
        {CustomUI.createMainBtn(() => void save(), { text: s.record_save, width: rpx(372), testId: 'record-save' })}
      </div>
    </div>
  );
});

/** The three wheels; built once, value changes do not rebuild them. */
function RecordValues({ ctrl }: { ctrl: RecordPageController }) {
  // Index keys are enough here because valueColumns is a constant list that is not reordered. Its
  // order is the order on screen and also gives the test ids record-column-0 to record-column-2.
  return (
    <div data-testid="record-values" style={{ width: rpx(380), display: 'flex', justifyContent: 'space-between', flexShrink: 0 }}>
      {valueColumns.map((c, i) => (
        <ValueColumnView key={i} ctrl={ctrl} column={c} testId={`record-column-${i}`} />
      ))}
    </div>
  );
}
