// The main screen: four pages side by side, switched only by the bottom bar or by request.
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { startTransition, useEffect, useRef, useState, type ComponentType } from 'react';
import { CustomUI, initializeUI } from '../../helper/ui';
import { registry } from '../../platform/registry';
import { cssColor } from '../../tamarack/src/color';
import { mediumImpact } from '../../tamarack/src/haptic';
import { imageAssetPath } from '../../tamarack/src/image';
import { MediaContext, rpx } from '../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { useTap } from '../../tamarack/components/tap_gesture';
import { TabPageController, TabType } from '../controller/tab_page_controller';
import { UserController } from '../controller/user_controller';
import { SettingsPageView } from './setting/settings';
import { InfoPageView } from './info/info_page';
import { HomePageView } from './tracker/home_page';
import { TrackerPageView } from './tracker/tracker_page';
import { prefetchRoute } from '../../routes/prefetch';
import { debugLog } from '../../debug';

const VIEWS: readonly ComponentType[] = [TrackerPageView, HomePageView, InfoPageView, SettingsPageView];

/** How long after the hand-over the pages not shown yet start to be built. */
export const PREBUILD_DELAY_MS = 600;

/** `run` once the page is idle, at the earliest after `delayMs`; answers a cancel. */
function whenIdle(run: () => void, delayMs: number): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => run(), { timeout: 2000 });
    else run();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/** A single-colour icon: the picture's shape filled with `color`. */
function TintedIcon({ path, size, color }: { path: string; size: number; color: number }) {
  const url = `url("${imageAssetPath(path)}")`;
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        background: cssColor(color),
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}

const TabItem = observer(function TabItem({ tab, ctrl }: { tab: TabType; ctrl: TabPageController }) {
  const selected = ctrl.curIndex === tab.index;
  const tap = useTap({
    onTap: () => {
      mediumImpact();
      ctrl.setCurIndex(tab.index);
    },
  });
  const scale = MediaContext.scale ?? 1;
  return (
    <div
      role="tab"
      aria-selected={selected}
      tabIndex={0}
      data-testid={`tab-${tab.name}`}
      {...tap}
      style={{
        width: (MediaContext.width ?? 412) / VIEWS.length,
        height: CustomUI.bottomTabHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ height: rpx(10) }} />
      <TintedIcon path={tab.path} size={rpx(28)} color={selected ? CustomUI.primary : CustomUI.grey45} />
      <div style={{ height: rpx(6) }} />
      <div
        style={{
          ...textStyleCss(copyWith(CustomUI.text3, { fontWeight: 500, color: selected ? CustomUI.primary : CustomUI.grey65 })),
          letterSpacing: 0.5 * scale,
          whiteSpace: 'nowrap',
        }}
      >
        {tab.text}
      </div>
    </div>
  );
});

export const TabPageView = observer(function TabPageView() {
  const ctrl = registry.find(TabPageController);
  const user = registry.find(UserController);

  useEffect(() => {
    // Back to the home tab whenever the interface language changes.
    const localWorker = reaction(
      () => user.languageCode,
      () => ctrl.setCurIndex(TabType.home.index),
    );
    const forceIndexWorker = ctrl.onForceIndex((index) => {
      if (index >= 0 && index < VIEWS.length) ctrl.setCurIndex(index);
    });
    return () => {
      localWorker();
      forceIndexWorker();
    };
  }, [ctrl, user]);

  // A page is built when it is first shown, or once the app has been idle for
  // a while after the hand-over from the splash, whichever comes first, and is
  // kept after so it keeps its state. The hand-over builds only the page shown;
  // the others follow one per idle moment, as transitions React renders in
  // slices, so a first tap on a tab only shows what is there.
  const shown = useRef<Set<number>>(new Set());
  const [prebuilt, setPrebuilt] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    let cancel = () => {};
    const asked = new Set<number>();
    const next = () => {
      const i = VIEWS.findIndex((_, k) => !shown.current.has(k) && !asked.has(k));
      if (i === -1) return;
      asked.add(i);
      startTransition(() => setPrebuilt((s) => new Set(s).add(i)));
      cancel = whenIdle(next, 0);
    };
    cancel = whenIdle(next, PREBUILD_DELAY_MS);
    // The pages the tracker opens most are fetched ahead too, so their first
    // opening does not wait for the network or the cache.
    const cancelFetch = whenIdle(() => {
      for (const route of ['/tab/history', '/tab/record']) prefetchRoute(route).catch((e) => debugLog('page not fetched ahead:', e));
    }, PREBUILD_DELAY_MS);
    return () => {
      cancel();
      cancelFetch();
    };
  }, []);

  initializeUI();
  const current = ctrl.curIndex;
  shown.current.add(current);
  for (const i of prebuilt) shown.current.add(i);
  return (
    <div data-testid="tab-frame" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {VIEWS.map((View, i) =>
          shown.current.has(i) ? (
            <div
              key={i}
              data-testid={`tab-page-${i}`}
              aria-hidden={i !== current}
              style={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: i === current ? 'visible' : 'hidden' }}
            >
              <View />
            </div>
          ) : null,
        )}
      </div>
      <div role="tablist" style={{ background: cssColor(0xffeff2f5), display: 'flex', justifyContent: 'center', flexShrink: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        {TabType.values.map((tab) => (
          <TabItem key={tab.name} tab={tab} ctrl={ctrl} />
        ))}
      </div>
    </div>
  );
});
