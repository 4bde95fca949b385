// The settings tab: seven rows that hand over to another screen, the share
// sheet, a link or the rating dialog; only the CSV export does work here.
import { observer } from 'mobx-react-lite';
import { config } from '../../../config';
import { debugLog } from '../../../debug';
import { S } from '../../../generated/l10n';
import { exportPressureCSV } from '../../../helper/utils';
import { CustomUI } from '../../../helper/ui';
import { launchUrl, mailtoAddress } from '../../../platform/links';
import { registry } from '../../../platform/registry';
import { shareFile, shareText } from '../../../platform/share';
import { cssColor } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { rpx } from '../../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { useTap } from '../../../tamarack/components/tap_gesture';
import { FToastType, showT } from '../../components/toast_queue';
import { HomePageController } from '../../controller/home_page_controller';
import { RateDialog } from './rate';
import { tellUnavailable } from './unavailable';

/** Shown when no file came out of the export. */
function tellExportFailed(): void {
  showT(S.current.settings_file_failed, { type: FToastType.warn });
}

/**
 * Every stored blood-pressure reading, newest first, as a CSV file handed
 * to the share sheet (a download where the browser cannot share files).
 * When no file can be written or handed over, the user is told.
 */
export async function exportRecords(): Promise<void> {
  let list: HomePageController['recordList'];
  try {
    list = registry.find(HomePageController).recordList;
  } catch (e) {
    debugLog('export: readings not available', e);
    tellExportFailed();
    return;
  }
  const file = await exportPressureCSV(list, Math.trunc(Date.now()));
  if (file === null) {
    tellExportFailed();
    return;
  }
  const outcome = await shareFile(file);
  if (outcome === 'unavailable') tellExportFailed();
}

/** The store listing's address as a text for the share sheet. */
export function shareApp(): void {
  if (config.storeUrl === '') {
    debugLog('share: no store listing address configured');
    tellUnavailable();
    return;
  }
  void shareText(config.storeUrl);
}

/** A mail to the maker with the subject "Feedback". */
export function feedback(): void {
  if (config.feedbackMail === '') {
    debugLog('feedback: no mail address configured');
    tellUnavailable();
    return;
  }
  if (!launchUrl(mailtoAddress(config.feedbackMail, { subject: 'Feedback' }))) tellUnavailable();
}

/** The privacy-policy page in a new tab. */
export function openPrivacy(): void {
  if (!launchUrl(config.privacyUrl)) tellUnavailable();
}

function SettingsItem({ text, icon, onTap }: { text: string; icon: string; onTap: () => void }) {
  const tap = useTap({ onTap });
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`settings-${icon}`}
      {...tap}
      style={{ display: 'flex', alignItems: 'center', background: 'transparent', cursor: 'pointer', WebkitTapHighlightColor: 'transparent', touchAction: 'manipulation', userSelect: 'none' }}
    >
      <div style={{ width: rpx(20), flexShrink: 0 }} />
      {LibImage.img(`settings/icon_${icon}.png`, rpx(32), rpx(32))}
      <div style={{ width: rpx(16), flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, height: rpx(64), boxSizing: 'border-box', borderBottom: `1px solid ${cssColor(CustomUI.grey15)}`, display: 'flex', alignItems: 'center' }}>
        <span style={textStyleCss(copyWith(CustomUI.text1, { fontWeight: 600 }))}>{text}</span>
        <div style={{ flex: 1 }} />
        {LibImage.img('common/icon_arrow_thin.png', rpx(24), rpx(24))}
        <div style={{ width: rpx(20), flexShrink: 0 }} />
      </div>
    </div>
  );
}

export const SettingsPageView = observer(function SettingsPageView() {
  const t = S.current;
  const rows: [string, string, () => void][] = [
    [t.settings_language, 'language', () => toNamedWithPrefix('/setting/language')],
    [t.settings_history, 'history', () => toNamedWithPrefix('/history')],
    [t.settings_file, 'export', () => void exportRecords()],
    [t.settings_rate, 'rate', () => void CustomUI.dialog(<RateDialog />, 'rate')],
    [t.settings_share, 'share', shareApp],
    [t.settings_feedback, 'feedback', feedback],
    [t.settings_privacy, 'privacy', openPrivacy],
  ];
  return (
    <div data-testid="settings-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: '#fff' }}>
      {CustomUI.customAppBar(t.settings_header, undefined, false)}
      <div style={{ height: rpx(20), flexShrink: 0 }} />
      {rows.map(([text, icon, onTap]) => (
        <SettingsItem key={icon} text={text} icon={icon} onTap={onTap} />
      ))}
    </div>
  );
});
