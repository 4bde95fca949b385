// Three-page introduction shown once, after the first language choice.
import { observer } from 'mobx-react-lite';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import { CustomUI, initializeUI } from '../../helper/ui';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { cssColor } from '../../tamarack/src/color';
import { LibImage } from '../../tamarack/src/image';
import { MediaContext, rpx } from '../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { useTap } from '../../tamarack/components/tap_gesture';
import { requestPushPermission } from '../../platform/push_permission';
import { UserController } from '../controller/user_controller';
import { debugLog } from '../../debug';
import { LazyPages } from '../../routes/lazy_pages';

/** The guide's page indicator: one rounded bar per page, the active one wide and dark. */
export const RRectSwiperPaginationBuilder = {
  activeColor: 0xff2f3274,
  get color() {
    return CustomUI.primary15;
  },
  activeSize: { width: 24, height: 6 },
  size: { width: 10, height: 6 },
  space: 2,
  radius: 3,
  build(activeIndex: number, itemCount: number) {
    const b = RRectSwiperPaginationBuilder;
    return (
      <div data-testid="guide-pagination" style={{ display: 'flex', flexDirection: 'row' }}>
        {Array.from({ length: itemCount }, (_, i) => {
          const active = i === activeIndex;
          const size = active ? b.activeSize : b.size;
          return (
            <div
              key={i}
              data-key={`pagination_${i}`}
              data-active={active ? 'true' : 'false'}
              style={{
                width: rpx(size.width),
                height: rpx(size.height),
                margin: `0 ${rpx(b.space)}px`,
                borderRadius: rpx(b.radius),
                background: cssColor(active ? b.activeColor : b.color),
                transition: 'width 200ms',
              }}
            />
          );
        })}
      </div>
    );
  },
};

/** Ends the first run and opens the tab frame with nothing under it. */
export async function closeGuide(): Promise<void> {
  // The tab frame's chunk comes meanwhile, so it does not fade in blank.
  const frame = LazyPages.tab.load().catch((e) => debugLog('tab frame not fetched ahead:', e));
  await registry.find(UserController).setIsNew();
  await frame;
  await appNavigator.offAllNamed('/tab');
}

function SkipLink() {
  const tap = useTap({ onTap: () => void closeGuide() });
  return (
    <div role="button" tabIndex={0} data-testid="guide-skip" {...tap} style={{ ...textStyleCss(copyWith(CustomUI.text1, { color: CustomUI.mainText45 })), cursor: 'pointer', padding: `0 ${rpx(8)}px` }}>
      {S.current.guide_skip}
    </div>
  );
}

export const GuidePageView = observer(function GuidePageView() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, startIndex: 0, duration: 25 });

  useEffect(() => {
    // Asked once when the guide opens; the answer changes nothing here.
    void requestPushPermission();
  }, []);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrentIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  const s = S.current;
  const titles = [s.guide_title1, s.guide_title2, s.guide_title3];
  const texts = [s.guide_text1, s.guide_text2, s.guide_text3];
  const isLast = currentIndex + 1 === titles.length;

  const onMain = useCallback(() => {
    if (isLast) void closeGuide();
    else embla?.scrollNext();
  }, [embla, isLast]);

  initializeUI();
  const width = MediaContext.width ?? 412;
  const height = MediaContext.height ?? 892;
  return (
    <div data-testid="guide" style={{ position: 'relative', width, height, background: '#fff', overflow: 'hidden' }}>
      <div ref={emblaRef} style={{ overflow: 'hidden', width, height }}>
        <div style={{ display: 'flex', touchAction: 'pan-y pinch-zoom', height }}>
          {titles.map((title, i) => (
            <div key={i} data-testid={`guide-page-${i}`} style={{ flex: '0 0 100%', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {LibImage.img(`common/guide_${i + 1}.png`, rpx(412), rpx(460))}
              <div style={{ height: rpx(20) }} />
              <div style={{ width: rpx(380), textAlign: 'center', ...textStyleCss(copyWith(CustomUI.title1, { color: 0xff2f3274 })) }}>{title}</div>
              <div style={{ height: rpx(16) }} />
              <div style={{ width: rpx(280), textAlign: 'center', ...textStyleCss(CustomUI.text1) }}>{texts[i]}</div>
            </div>
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: rpx(172), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        {RRectSwiperPaginationBuilder.build(currentIndex, titles.length)}
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, width }}>{CustomUI.customAppBar('', undefined, true)}</div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: rpx(20), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {CustomUI.createMainBtn(onMain, {
          text: isLast ? s.guide_start : s.guide_next,
          textStyle: copyWith(CustomUI.title3, { color: 0xffffffff }),
          testId: 'guide-main',
        })}
        <div style={{ height: rpx(16) }} />
        {isLast ? <div style={{ height: rpx(20) }} /> : <SkipLink />}
      </div>
    </div>
  );
});
