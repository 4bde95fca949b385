// Plain pages for the measurement screens' routes, so the frame and the route tree
// can be walked end to end. Each keeps the contract its route relies on (the
// landing pages register their controllers; entry pages read their argument object).
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { CustomUI, initializeUI } from '../../helper/ui';
import { appNavigator, useRouteArguments } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { useController } from '../../platform/use_controller';
import { cssColor } from '../../tamarack/src/color';
import { rpx } from '../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { useTap } from '../../tamarack/components/tap_gesture';
import type { Record } from '../../model/record';
import type { BloodSugarRecord } from '../../model/sugar';
import type { BMIRecord } from '../../model/bmi';
import type { HistoryCtrl } from '../model/record_view';
import { AlarmPageController } from '../controller/alarm_page_controller';
import { BloodSugarPageController } from '../controller/blood_sugar_page_controller';
import { BMIPageController } from '../controller/bmi_page_controller';
import { HomePageController } from '../controller/home_page_controller';
import { RecordPageController } from '../controller/record_page_controller';
import { TabPageController, TabType } from '../controller/tab_page_controller';
import { UserController } from '../controller/user_controller';
import { RateDialog } from './setting/rate';

import { InfoDetailPageViewArguments, RecordPageViewArguments } from '../model/route_arguments';

/**
 * Re-exported as classes, not just types, because the pages below test route arguments with
 * instanceof. Both the code that opens a route and the page that reads it need these same classes,
 * or the check fails.
 */
export { InfoDetailPageViewArguments, RecordPageViewArguments };

/**
 * The handlers from useTap are spread onto a plain div, so the role and tabIndex are set by hand
 * to make it a focusable button. Spacing goes through rpx and the text style is built on each
 * render.
 */
function Row({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  const tap = useTap({ onTap });
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      {...tap}
      style={{
        margin: `${rpx(8)}px ${rpx(16)}px`,
        padding: `${rpx(18)}px ${rpx(16)}px`,
        borderRadius: rpx(4),
        background: cssColor(CustomUI.grey9),
        cursor: 'pointer',
        ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 600 })),
      }}
    >
      {label}
    </div>
  );
}

/**
 * initializeUI runs during render, ahead of customAppBar. Rows passed as children render after
 * this component, so the CustomUI styles they read are also read after that call. The tracker,
 * home and info pages pass back={false}; pages that leave it out get the default of true.
 */
function Page({ title, back = true, children, testId }: { title: string; back?: boolean; children?: ReactNode; testId: string }) {
  initializeUI();
  return (
    <div data-testid={testId} style={{ background: '#fff', minHeight: '100%' }}>
      {CustomUI.customAppBar(title, undefined, back)}
      {children}
    </div>
  );
}

/** Add on the tracker: the second press of the installation asks for a rating instead. */
export async function openRecordEntry(): Promise<void> {
  // The answer has to be awaited before anything opens. When it is true, the rating dialog takes
  // the place of the entry page for this press, and the return keeps '/record' from opening under
  // it. The dialog's own result is not waited for.
  if (await registry.find(UserController).canShowRate()) {
    void CustomUI.dialog(<RateDialog />, 'rate');
    return;
  }
  // A null record means a new reading: RecordPageView reads it back through useEntryRecord and
  // later calls save(false).
  toNamedWithPrefix('/record', { arguments: new RecordPageViewArguments<Record>(null) });
}

export const TrackerPageView = observer(function TrackerPageView() {
  const home = registry.find(HomePageController);
  const s = S.current;
  // At most three records are listed here. With exactly three there is no history row; with four,
  // the first three show and the history row appears to lead to the rest.
  return (
    <Page title={s.index_header} back={false} testId="tracker-page">
      {home.recordList.slice(0, 3).map((v) => (
        <div key={(v.record as Record).id} data-testid="tracker-row" style={{ margin: `${rpx(4)}px ${rpx(16)}px`, ...textStyleCss(CustomUI.text1) }}>
          {v.values.join(' / ')} {v.unit} · {v.gmtUpdateText}
        </div>
      ))}
      {home.recordList.length > 3 && <Row label={s.index_history} onTap={() => toNamedWithPrefix('/history')} testId="tracker-all-history" />}
      <Row label={s.index_add} onTap={() => void openRecordEntry()} testId="tracker-add" />
    </Page>
  );
});

export const HomePageView = observer(function HomePageView() {
  const s = S.current;
  return (
    <Page title={s.home_header} back={false} testId="home-page">
      <Row
        label={s.home_title1}
        testId="home-pressure"
        onTap={() => {
          // Looked up on the tap and not during render, so drawing this page does not need a
          // registered TabPageController. Unlike the rows below, this one switches the tab and
          // pushes no route.
          const tabs = registry.find(TabPageController);
          tabs.showTab(TabType.tracker.index);
        }}
      />
      <Row label={s.home_title2} testId="home-sugar" onTap={() => toNamedWithPrefix('/sugar')} />
      <Row label={s.home_title3} testId="home-bmi" onTap={() => toNamedWithPrefix('/bmi')} />
      <Row label={s.home_title4} testId="home-alarm" onTap={() => toNamedWithPrefix('/alarm')} />
    </Page>
  );
});

export const InfoPageView = observer(function InfoPageView() {
  const s = S.current;
  // Index 0 gives info_title1 and index 17 gives info_title18. The cast hides the key from the
  // type checker, so a change to the number of titles has to be matched in the translations by
  // hand. Building the list in render makes it follow the current language.
  const titles = Array.from({ length: 18 }, (_, i) => s[`info_title${i + 1}` as keyof typeof s] as string);
  return (
    <Page title={s.info_header} back={false} testId="info-page">
      {titles.map((t, i) => (
        <Row key={i} label={t} onTap={() => toNamedWithPrefix('/detail', { arguments: new InfoDetailPageViewArguments(i + 1) })} />
      ))}
    </Page>
  );
});

export const InfoDetailPageView = observer(function InfoDetailPageView() {
  const args = useRouteArguments();
  // The index counts from one, as in the info_title keys: the first row has i = 0 and passes 1.
  // Arguments of another type, or none, fall back to the first article.
  const index = args instanceof InfoDetailPageViewArguments ? args.index : 1;
  const s = S.current;
  return <Page title={s[`info_title${index}` as keyof typeof s] as string} testId={`info-detail-${index}`} />;
});

function HistoryList({ ctrl }: { ctrl: HistoryCtrl }) {
  useEffect(() => {
    // Loading starts after the list has mounted, and again if a different controller is passed in.
    // Nothing waits for the promise; the rows come from ctrl.recordList.
    void ctrl.fetchHist();
  }, [ctrl]);
  // The controller supplies the route name for editing, so one list serves each kind of history.
  // The tapped record travels in the arguments, and the page that opens does not have to look it
  // up by id.
  return (
    <>
      {ctrl.recordList.map((v, i) => (
        <Row
          key={i}
          testId="history-row"
          label={`${v.values.join(' / ')} ${v.unit} · ${v.recordLevel.text} · ${v.gmtUpdateText}`}
          onTap={() => toNamedWithPrefix(ctrl.addRecordRouteName, { arguments: new RecordPageViewArguments(v.record as Record) })}
        />
      ))}
    </>
  );
}

/** The history of one kind over the controller its route looked up. */
export const HistoryPageView = observer(function HistoryPageView({ ctrl }: { ctrl: HistoryCtrl }) {
  return (
    <Page title={S.current.history_header} testId="history-page">
      <HistoryList ctrl={ctrl} />
    </Page>
  );
});

/**
 * T is chosen by the caller and is not checked at run time; only the argument class is. A route
 * opened without RecordPageViewArguments gives null, the same as an explicit new reading.
 */
function useEntryRecord<T>(): T | null {
  const args = useRouteArguments();
  return args instanceof RecordPageViewArguments ? (args.record as T | null) : null;
}

export const RecordPageView = observer(function RecordPageView() {
  const editing = useEntryRecord<Record>();
  // The route's record, or null, goes into the constructor, so the values shown below already come
  // from ctrl.editRecord on the first render.
  const ctrl = useController(() => new RecordPageController(editing));
  const s = S.current;
  const r = ctrl.editRecord;
  // The flag given to save is true for an existing record and false for a new one. The page goes
  // back only once save has fulfilled, so a rejected save leaves it open.
  return (
    <Page title={s.record_header} testId="record-page">
      <div data-testid="record-values" style={{ margin: rpx(16), ...textStyleCss(CustomUI.title2) }}>
        {r.sys} / {r.dia} · {r.pulse}
      </div>
      <Row
        label={s.record_save}
        testId="record-save"
        onTap={() => void ctrl.save(editing !== null).then(() => appNavigator.back())}
      />
    </Page>
  );
});

export const BloodSugarPageView = observer(function BloodSugarPageView() {
  // Called for its side effect: the returned controller is not used here, but the call has to stay
  // so that pages opened above this one can find it in the registry.
  useController(() => new BloodSugarPageController());
  const s = S.current;
  return (
    <Page title={s.blood_sugar_index_header} testId="sugar-page">
      <Row label={s.history_empty_add} onTap={() => toNamedWithPrefix('/add', { arguments: new RecordPageViewArguments<BloodSugarRecord>(null) })} />
      <Row label={s.blood_sugar_index_history} onTap={() => toNamedWithPrefix('/history')} />
    </Page>
  );
});

export const BloodSugarAddPageView = observer(function BloodSugarAddPageView() {
  return <Page title={S.current.blood_sugar_record_header} testId="sugar-add-page" />;
});

export const BMIPageView = observer(function BMIPageView() {
  // The BMI counterpart of the call in BloodSugarPageView. Both kinds use the same relative '/add'
  // and '/history' names, which toNamedWithPrefix completes.
  useController(() => new BMIPageController());
  const s = S.current;
  return (
    <Page title={s.bmi_index_header} testId="bmi-page">
      <Row label={s.bmi_calculate} onTap={() => toNamedWithPrefix('/add', { arguments: new RecordPageViewArguments<BMIRecord>(null) })} />
      <Row label={s.bmi_index_history} onTap={() => toNamedWithPrefix('/history')} />
    </Page>
  );
});

export const BMIAddPageView = observer(function BMIAddPageView() {
  return <Page title={S.current.bmi_header} testId="bmi-add-page" />;
});

export const BMIResultPageView = observer(function BMIResultPageView() {
  return <Page title={S.current.bmi_record_header} testId="bmi-result-page" />;
});

export const AlarmPageView = observer(function AlarmPageView() {
  useController(() => new AlarmPageController());
  return <Page title={S.current.alarm_header} testId="alarm-page" />;
});
