// Three-page introduction shown once, after the first language choice.
import { observer } from 'mobx-react-lite';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import { CustomUI, HIT_AREA, initializeUI } from '../../helper/ui';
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
import { prefetchRoute } from '../../routes/prefetch';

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
  const frame = prefetchRoute('/tab').catch((e) => debugLog('tab frame not fetched ahead:', e));
  await registry.find(UserController).setIsNew();
  await frame;
  await appNavigator.offAllNamed('/tab');
}

/**
 * Design height kept clear at the bottom of a page for the indicator (its
 * bottom 172 above the page's, 6 high) and the buttons below it, with a gap.
 */
const GUIDE_BOTTOM_ROOM = 172 + 6 + 8;
/** The smallest the picture gets before the page scrolls instead. */
const GUIDE_PICTURE_MIN = 160;
/** The pictures' own background, so a narrower picture still spans the page. */
const GUIDE_PICTURE_BACKGROUND = '#F3F6FC';
const wrapping = { overflowWrap: 'break-word', hyphens: 'auto' } as const;

function SkipLink() {
  const tap = useTap({ onTap: () => void closeGuide() });
  return (
    <div role="button" tabIndex={0} data-testid="guide-skip" {...tap} className={HIT_AREA} style={{ ...textStyleCss(copyWith(CustomUI.text1, { color: CustomUI.mainText45 })), cursor: 'pointer', padding: `0 ${rpx(8)}px` }}>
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
            <div
              key={i}
              data-testid={`guide-page-${i}`}
              // The page's text ends above the indicator and the buttons. On a
              // screen shorter than the design's the picture gives way first (it
              // shrinks, on its own background colour); only when it is at its
              // smallest does the page scroll, so the text is never covered.
              style={{ flex: '0 0 100%', minWidth: 0, height: height - rpx(GUIDE_BOTTOM_ROOM), overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div style={{ flex: `0 1 ${rpx(460)}px`, minHeight: rpx(GUIDE_PICTURE_MIN), width: rpx(412), background: GUIDE_PICTURE_BACKGROUND, display: 'flex', justifyContent: 'center' }}>
                {LibImage.img(`common/guide_${i + 1}.png`, rpx(412), rpx(460), { style: { width: '100%', height: '100%' } })}
              </div>
              <div style={{ height: rpx(20), flexShrink: 0 }} />
              <div style={{ width: rpx(380), flexShrink: 0, textAlign: 'center', ...textStyleCss(copyWith(CustomUI.title1, { color: 0xff2f3274 })), ...wrapping }}>{title}</div>
              <div style={{ height: rpx(16), flexShrink: 0 }} />
              <div style={{ width: rpx(280), flexShrink: 0, textAlign: 'center', ...textStyleCss(CustomUI.text1), ...wrapping }}>{texts[i]}</div>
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
