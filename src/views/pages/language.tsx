// The interface language: first page of a new installation, and a settings page.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../generated/l10n';
import { CustomUI, initializeUI } from '../../helper/ui';
import { debugLog } from '../../debug';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { Colors, cssColor, withOpacity } from '../../tamarack/src/color';
import { LibImage } from '../../tamarack/src/image';
import { MediaContext, rpx } from '../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { LibCircleContainer } from '../../tamarack/components/lib_circle_container';
import { useTap } from '../../tamarack/components/tap_gesture';
import { UserController } from '../controller/user_controller';
import { prefetchRoute } from '../../routes/prefetch';

/**
 * Shown in this order. Each label is in its own language, so it stays readable whatever the
 * interface language is, and isn't taken from the translated texts. `flag` is the picture's file
 * name under `language/`; `code` is what gets loaded and stored, and it also serves as the row's
 * key, so it must be unique.
 */
export const LANGUAGES: readonly { label: string; flag: string; code: string }[] = [
  { label: 'English', flag: 'united', code: 'en' },
  { label: '简体中文', flag: 'china', code: 'zh' },
  { label: 'Français', flag: 'france', code: 'fr' },
  { label: 'Português', flag: 'portugal', code: 'pt' },
  { label: 'español', flag: 'spain', code: 'es' },
  { label: 'Deutsch', flag: 'germany', code: 'de' },
  { label: 'Italiano', flag: 'italy', code: 'it' },
  { label: '한국인', flag: 'korean', code: 'ko' },
];

const NAVY = 0xff2f3274;

/** Loads the texts of `code`, stores it, then moves on; a failed step is logged and skipped. */
export async function applyLanguage(code: string, isFirstRun: boolean): Promise<void> {
  // The guide's chunk comes meanwhile, so it does not slide in blank.
  const guide = isFirstRun ? prefetchRoute('/language/guide').catch((e) => debugLog('guide not fetched ahead:', e)) : null;
  // Loading and storing each have their own try, so one failing doesn't stop the other: if the
  // texts for `fr` can't be loaded, `fr` is still stored and the page still moves on.
  try {
    await S.load(code);
  } catch (e) {
    debugLog('language not loaded:', e);
  }
  try {
    await registry.find(UserController).setLanguage(code);
  } catch (e) {
    debugLog('language not stored:', e);
  }
  // The prefetch began before the texts were loaded, so both run side by side and this waits just
  // for what is left of it. Its failure was already caught and logged, so the await can't throw
  // and the guide is opened either way. A settings visit has no prefetch and returns to the page
  // it came from.
  if (isFirstRun) {
    await guide;
    toNamedWithPrefix('/guide');
  }
  else await appNavigator.back();
}

/**
 * The row keeps no selection of its own: a tap reports its code, and the page decides which row is
 * marked.
 */
function Row({ label, flag, code, marked, onSelect }: { label: string; flag: string; code: string; marked: boolean; onSelect: (code: string) => void }) {
  const tap = useTap({ onTap: () => onSelect(code) });
  // Colours the ring. The inner disc is always rendered and merely turns transparent when
  // unmarked, so selecting a row doesn't shift its layout.
  const markColor = marked ? NAVY : withOpacity(0xff7d95a9, 0.45);
  // The card's 380 plus 16 on each side gives 412 design units. With the 16 above it, a row takes
  // up 80, and the eight rows 640.
  return (
    <div style={{ padding: `${rpx(16)}px ${rpx(16)}px 0 ${rpx(16)}px` }}>
      <div
        role="radio"
        aria-checked={marked}
        tabIndex={0}
        data-testid={`language-${code}`}
        {...tap}
        style={{
          width: rpx(380),
          height: rpx(64),
          background: cssColor(CustomUI.grey9),
          borderRadius: rpx(4),
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <div style={{ width: rpx(20), flexShrink: 0 }} />
        <div style={{ width: rpx(128 / 3), height: rpx(96 / 3), borderRadius: rpx(4), overflow: 'hidden', flexShrink: 0 }}>
          {LibImage.img(`language/${flag}.png`, rpx(128 / 3), rpx(96 / 3))}
        </div>
        <div style={{ width: rpx(20), flexShrink: 0 }} />
        <div style={textStyleCss(copyWith(CustomUI.text1, { fontWeight: 600, color: withOpacity(Colors.black, 0.85) }))}>{label}</div>
        <div style={{ flex: 1 }} />
        <div
          style={{
            width: rpx(22),
            height: rpx(22),
            borderRadius: rpx(11),
            border: `${rpx(2)}px solid ${cssColor(markColor)}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <LibCircleContainer radius={rpx(6)} color={marked ? NAVY : Colors.transparent} />
        </div>
        <div style={{ width: rpx(21), flexShrink: 0 }} />
      </div>
    </div>
  );
}

export const LanguagePageView = observer(function LanguagePageView({ isFirstRun }: { isFirstRun: boolean }) {
  // Starts from the controller's current language and then lives in the page alone. Tapping a row
  // changes just this value; nothing is loaded or stored until Done, so leaving with the back
  // arrow keeps the old language. A current code that isn't in the list leaves every row unmarked.
  const [selectedCode, setSelectedCode] = useState(() => registry.find(UserController).languageCode);
  const [busy, setBusy] = useState(false);
  initializeUI();
  const s = S.current;
  const onDone = () => {
    // Once the busy state has rendered, further taps on Done are dropped. Otherwise a second run
    // would navigate again, and in settings each run ends in its own `back()`.
    if (busy) return;
    setBusy(true);
    // `finally` clears the flag on failure as well, so Done works again if the page is still open.
    void applyLanguage(selectedCode, isFirstRun).finally(() => setBusy(false));
  };
  const done = CustomUI.createMainBtn(onDone, {
    width: rpx(88),
    height: rpx(40),
    text: s.language_done,
    textStyle: copyWith(CustomUI.text1, { fontWeight: 700, color: Colors.white }),
    testId: 'language-done',
  });
  // The list gets a fixed height so that it scrolls under a bar that stays put. Without a known
  // screen height 892 is assumed: with a top inset of 24 and a bar of 56, for example, 812 px
  // remain.
  const listHeight = (MediaContext.height ?? 892) - (MediaContext.paddingTop ?? 0) - MediaContext.navHeight;
  return (
    <div data-testid={isFirstRun ? 'language-first-run' : 'language-settings'} style={{ background: '#fff', minHeight: '100%' }}>
      {CustomUI.customAppBar(s.language_header, done, !isFirstRun)}
      <div style={{ height: listHeight, overflowY: 'auto' }}>
        {LANGUAGES.map((l) => (
          <Row key={l.code} {...l} marked={l.code === selectedCode} onSelect={setSelectedCode} />
        ))}
        <div style={{ height: rpx(16) }} />
      </div>
    </div>
  );
});
