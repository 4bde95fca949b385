// The reminder list: one row per daily reminder with its time and an on/off
// switch, a time dialog to add, re-time or delete one, and an empty state.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { S } from '../../../generated/l10n';
import { CustomUI, initializeUI } from '../../../helper/ui';
import { useController } from '../../../platform/use_controller';
import { Colors, cssColor } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { rpx } from '../../../tamarack/src/media_context';
import { LibNotification, type LibNotificationItem } from '../../../tamarack/src/notification';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { LibSwitch } from '../../../tamarack/components/lib_switch';
import { useTap } from '../../../tamarack/components/tap_gesture';
import { AlarmPageController } from '../../controller/alarm_page_controller';
import { AddButtonContent } from '../record/history';
import { LibNotificationItemExt } from './alarm_time';
import { showTimeDialog } from './time_dialog';

const NAVY = 0xff2f3274;
const ADD_BAR_HEIGHT = 76;

/** Add: ask for the notification permission while the tap still counts as a gesture, then the dialog for a new reminder. */
function addReminder(ctrl: AlarmPageController): void {
  void LibNotification.instance.requestPermission();
  showTimeDialog({ initialTime: new Date(), onSave: (seconds) => void ctrl.add(seconds) });
}

function AddButton({ ctrl, width, height, testId }: { ctrl: AlarmPageController; width: number; height: number; testId: string }) {
  return CustomUI.createMainBtn(() => addReminder(ctrl), { width, height, child: <AddButtonContent text={S.current.alarm_add} />, testId });
}

// `time` is passed beside the item: a re-timed item is the same object, and the row must still rebuild.
const AlarmRow = observer(function AlarmRow({ item, time, ctrl }: { item: LibNotificationItem; time: number | null; ctrl: AlarmPageController }) {
  const s = S.current;
  const open = () =>
    showTimeDialog({
      initialTime: LibNotificationItemExt.date(item),
      onSave: (seconds) => void ctrl.add(seconds, item.id),
      onDelete: () => ctrl.delete(item.id),
    });
  const tap = useTap({ onTap: open });
  // The whole row takes taps, but the switch inside it is a control of its
  // own: the time is the row's button for keyboards and screen readers.
  const keys = useTap({ onTap: open });
  return (
    <div
      data-testid="alarm-row"
      {...tap}
      style={{
        width: rpx(380),
        height: rpx(88),
        boxSizing: 'border-box',
        padding: `${rpx(12)}px ${rpx(16)}px`,
        background: cssColor(CustomUI.grey9),
        borderRadius: rpx(4),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        flexShrink: 0,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      <span style={{ ...textStyleCss(copyWith(CustomUI.text3, { fontWeight: 500 })), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s.alarm_text}</span>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span data-part="alarm-time" role="button" tabIndex={0} onKeyDown={keys.onKeyDown} style={{ ...textStyleCss(copyWith(CustomUI.title11, { color: NAVY })), whiteSpace: 'nowrap' }}>
          {LibNotificationItemExt.timeText({ time })}
        </span>
        <LibSwitch
          testId="alarm-switch"
          label={s.alarm_text}
          size={{ width: rpx(48), height: rpx(28) }}
          padding={rpx(2)}
          activeColor={NAVY}
          inactiveColor={CustomUI.primary15}
          thumbColor={Colors.white}
          value={item.isOn === true}
          onChanged={(on) => ctrl.toggle(item.id, on)}
        />
      </div>
    </div>
  );
});

function EmptyState({ ctrl }: { ctrl: AlarmPageController }) {
  return (
    <div data-testid="alarm-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: rpx(92), flexShrink: 0 }} />
      {LibImage.img('common/pic_alarm_empty.png', rpx(160), rpx(160))}
      <div style={{ height: rpx(32), flexShrink: 0 }} />
      <div style={{ width: rpx(300), textAlign: 'center', ...textStyleCss(copyWith(CustomUI.title2, { fontSize: rpx(20), fontWeight: 800, height: 1.2, color: NAVY })) }}>
        {S.current.alarm_empty_text}
      </div>
      <div style={{ height: rpx(24), flexShrink: 0 }} />
      <AddButton ctrl={ctrl} width={rpx(160)} height={rpx(48)} testId="alarm-add-empty" />
    </div>
  );
}

const AlarmBody = observer(function AlarmBody({ ctrl }: { ctrl: AlarmPageController }) {
  const items = ctrl.alarmList;
  const empty = items.length === 0;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div data-part="alarm-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <div style={{ height: rpx(16) }} />
        {empty ? (
          <EmptyState ctrl={ctrl} />
        ) : (
          <div data-testid="alarm-list" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', rowGap: rpx(16) }}>
            {items.map((item) => (
              // Keyed by the reminder, so a switch created for one item never shows another's flag.
              <AlarmRow key={item.id} item={item} time={item.time} ctrl={ctrl} />
            ))}
          </div>
        )}
        {/* Room below the last row, so the add bar never covers it. */}
        {!empty && <div style={{ height: rpx(ADD_BAR_HEIGHT + 16) }} />}
      </div>
      {!empty && (
        <div
          data-testid="alarm-add-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: rpx(ADD_BAR_HEIGHT),
            background: cssColor(Colors.white),
            boxShadow: `0 ${-rpx(2)}px ${rpx(12)}px rgba(0, 0, 0, 0.08)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AddButton ctrl={ctrl} width={rpx(380)} height={rpx(60)} testId="alarm-add" />
        </div>
      )}
    </div>
  );
});

export const AlarmPageView = observer(function AlarmPageView() {
  const ctrl = useController(() => new AlarmPageController());
  useEffect(() => {
    void ctrl.getAlarmList();
    // Leaving stores the list, switch flips included.
    return () => void ctrl.save();
  }, [ctrl]);
  initializeUI();
  return (
    <div data-testid="alarm-page" style={{ background: cssColor(Colors.white), height: '100%', display: 'flex', flexDirection: 'column' }}>
      {CustomUI.customAppBar(S.current.alarm_header)}
      <AlarmBody ctrl={ctrl} />
    </div>
  );
});
