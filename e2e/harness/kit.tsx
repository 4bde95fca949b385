/*
 * Draws one screen out of the kit's widgets and puts it on the app's navigator, so that a browser
 * test can tap through them. Startup loads the English texts and starts the window metrics before
 * the first render, because the screen reads both while it draws. The chosen unit, the switch and
 * the save count live in the screen's own state. The levels dialog opens over the screen through
 * the navigator and leaves it mounted, so the count is still there when the dialog has closed.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { S } from '../../src/generated/l10n';
import { CustomUI, initializeUI } from '../../src/helper/ui';
import { APP_COLUMN_MAX_WIDTH, rpx, watchWindowMetrics } from '../../src/tamarack/src/media_context';
import { cssColor } from '../../src/tamarack/src/color';
import { textStyleCss } from '../../src/tamarack/src/text_style';
import { LibAppBar, LibCircleContainer, LibDashLine, LibMultiSwitchBlock, LibOpacityButton, LibSwitch } from '../../src/tamarack/components';
import { appNavigator } from '../../src/platform/navigator';
import { NavigatorHost } from '../../src/platform/navigator_host';

// A screen made of the kit's widgets, for the browser test of the kit.
const StartScreen = observer(function StartScreen() {
  // Called in the render body, ahead of the JSX that reads the `CustomUI` styles, spacings and
  // colours.
  initializeUI();
  // Strict mode may run this effect twice in development; the second frame then finds no splash,
  // and `?.` lets that pass.
  useEffect(() => {
    // the page-load splash of index.html stays until this screen has drawn
    requestAnimationFrame(() => document.getElementById('launch-splash')?.remove());
  }, []);
  const [unit, setUnit] = useState(0);
  // Goes up once per press that the main button lets through, so the number on screen shows
  // whether a quick double tap was taken as one.
  const [saves, setSaves] = useState(0);
  const [reminder, setReminder] = useState(false);
  const t = S.current;
  // The position here is the meaning of `unit`: 0 is mg, 1 is mmol. Two entries share the 182 wide
  // control, less 4 of padding on each side, so the sliding block is (182 - 8) / 2 = 87 wide.
  const units = [t.blood_sugar_record_mg, t.blood_sugar_record_mmol];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      {LibAppBar.title({
        topPadding: rpx(8),
        leftWidget: (
          <h1 data-testid="start" style={{ ...textStyleCss(CustomUI.title1), margin: 0 }}>
            Orvinda
          </h1>
        ),
      })}
      <main style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: CustomUI.spacingM, padding: CustomUI.spacingS }}>
        <LibMultiSwitchBlock
          testId="unit"
          size={{ width: rpx(182), height: rpx(36) }}
          count={units.length}
          index={unit}
          horizontalPadding={rpx(4)}
          verticalPadding={rpx(4)}
          radius={CustomUI.normalRadius.x}
          backgroundColor={CustomUI.grey10}
          itemBuilder={(i) => <span style={textStyleCss(CustomUI.text2)}>{units[i]}</span>}
          selectedItemBuilder={(i) => <span style={textStyleCss({ ...CustomUI.text2, fontWeight: 700, color: CustomUI.primary })}>{units[i]}</span>}
          onChanged={setUnit}
        />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: rpx(380) }}>
          <span style={textStyleCss(CustomUI.text1)}>{t.alarm_text}</span>
          <LibSwitch
            testId="reminder"
            size={{ width: rpx(48), height: rpx(28) }}
            padding={rpx(2)}
            activeColor={CustomUI.primary}
            inactiveColor={CustomUI.primary15}
            thumbColor={0xffffffff}
            value={reminder}
            onChanged={setReminder}
          />
        </div>
        <div style={{ width: rpx(380) }}>
          <LibDashLine dashWidth={rpx(4)} color={CustomUI.grey45} />
        </div>
        <div style={{ display: 'flex', gap: rpx(12) }}>
          {CustomUI.auxiliary.map((c) => (
            <LibCircleContainer key={c} radius={rpx(9)} color={c} />
          ))}
        </div>
        <p data-testid="saves" style={{ ...textStyleCss(CustomUI.text2), color: cssColor(CustomUI.mainText65), margin: 0 }}>
          {saves}
        </p>
        {CustomUI.createMainBtn(() => setSaves((n) => n + 1), { text: t.blood_sugar_record_save, testId: 'save' })}
        <LibOpacityButton testId="levels" onPressed={showLevels} child={<span style={textStyleCss({ ...CustomUI.text1, color: CustomUI.primary })}>{t.record_type_header}</span>} />
      </main>
    </div>
  );
});

/**
 * Opens the card as a navigator entry named 'level'. Its button closes it by going one step back,
 * so nothing here holds a reference to the dialog, and the promise it returns is dropped.
 */
function showLevels() {
  void CustomUI.dialog(
    <div
      data-testid="levels-card"
      style={{ position: 'absolute', left: '50%', bottom: rpx(16), transform: 'translateX(-50%)', width: rpx(380), padding: CustomUI.spacingM, boxSizing: 'border-box', background: '#fff', borderRadius: CustomUI.largeRadius.x, display: 'flex', flexDirection: 'column', gap: rpx(12), alignItems: 'center' }}
    >
      <span style={textStyleCss(CustomUI.title2)}>{S.current.record_type_header}</span>
      {CustomUI.createMainBtn(() => void appNavigator.back(), { text: S.current.record_got, width: rpx(348), testId: 'levels-ok' })}
    </div>,
    'level',
  );
}

/**
 * The name must match `initialRoute` in `start`.
 */
const routes = [{ name: '/start', page: () => <StartScreen />, transition: 'none' as const }];

async function start() {
  await S.load('en');
  watchWindowMetrics(window, CustomUI.primary);
  // The column's maximum width goes with the scale of `rpx`: the 380 wide save button measures 380
  // * 360 / 412, about 332 px, in a 360 px window, and stops growing at 760 px in a wide one.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <div style={{ maxWidth: APP_COLUMN_MAX_WIDTH, margin: '0 auto' }}>
        <NavigatorHost routes={routes} initialRoute="/start" />
      </div>
    </StrictMode>,
  );
}

void start();
