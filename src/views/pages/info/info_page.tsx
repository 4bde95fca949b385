// The info tab: one picture card per article; a tap opens the reader.
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { CustomUI, initializeUI } from '../../../helper/ui';
import { Colors, cssColor, withOpacity } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { MediaContext, rpx } from '../../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { useTap } from '../../../tamarack/components/tap_gesture';
import { InfoDetailPageViewArguments } from '../../model/route_arguments';
import { ARTICLE_COUNT, articleImagePath } from './article_assets';

/** The article titles of the current language, article 1 first. */
function articles(): string[] {
  // Read on each call rather than kept, so the titles belong to whichever language is loaded at
  // that moment. The cast hides a missing key: its entry would be `undefined` despite the
  // `string[]` type.
  const s = S.current as unknown as Record<string, string>;
  return Array.from({ length: ARTICLE_COUNT }, (_, i) => s[`info_title${i + 1}`]);
}

/**
 * Black at this opacity over the veil of 0.3 leaves a white picture at 255 x 0.7 x 0.6 = 107,
 * 5.3:1 against white text (0.34 would be the least for 4.5:1).
 */
const TITLE_SHADE_OPACITY = 0.4;
/** Design height over which the shade fades out above the title. */
const TITLE_SHADE_FADE = 32;

/** Full under the title, then fading out over `fade` px along an S-curve, so it shows no edge. */
function titleShade(fade: number): string {
  const steps = 6;
  const stops = Array.from({ length: steps + 1 }, (_, k) => {
    const t = k / steps;
    const o = TITLE_SHADE_OPACITY * (1 - t * t * (3 - 2 * t));
    return `${cssColor(withOpacity(Colors.black, o))} calc(100% - ${(fade * (1 - t)).toFixed(2)}px)`;
  });
  return `linear-gradient(to top, ${stops.join(', ')})`;
}

function ArticleCard({ index, title }: { index: number; title: string }) {
  const tap = useTap({ onTap: () => toNamedWithPrefix('/detail', { arguments: new InfoDetailPageViewArguments(index + 1) }) });
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="info-card"
      {...tap}
      style={{
        position: 'relative',
        width: rpx(380),
        height: rpx(120),
        borderRadius: rpx(4),
        overflow: 'hidden',
        flexShrink: 0,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {LibImage.img(articleImagePath(index + 1), rpx(380), rpx(120), { fit: 'cover' })}
      <div style={{ position: 'absolute', inset: 0, background: cssColor(withOpacity(Colors.black, 0.3)) }} />
      {/* The shade grows with the title and fades out above it; with the veil it holds white
          text at 4.5:1 over any picture, even a white one, for every length of title. */}
      <div
        data-part="title-shade"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${rpx(TITLE_SHADE_FADE)}px 0 ${rpx(12)}px ${rpx(16)}px`,
          background: titleShade(rpx(TITLE_SHADE_FADE)),
        }}
      >
        <div data-part="title" style={{ width: rpx(348), ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 700, color: Colors.white })) }}>
          {title}
        </div>
      </div>
    </div>
  );
}

const InfoPage = observer(function InfoPageView() {
  initializeUI();
  // The list has a fixed length and order, so the position can serve as the React key below.
  const titles = articles();
  // The app bar stays in place while the list scrolls: `minHeight: 0` lets the list become shorter
  // than its content. The cards carry `flexShrink: 0`, without which the column would squeeze them
  // instead of scrolling.
  return (
    <div data-testid="info-page" style={{ background: '#fff', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {CustomUI.customAppBar(S.current.info_header, undefined, false)}
      <div
        data-part="list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: rpx(16),
          padding: `0 ${rpx(16)}px`,
        }}
      >
        {titles.map((t, i) => (
          <ArticleCard key={i} index={i} title={t} />
        ))}
        {/* With the gap above it this ends the list bottom inset + 16 rpx below the last card. */}
        <div style={{ height: MediaContext.paddingBottom ?? 0, flexShrink: 0 }} />
      </div>
    </div>
  );
});

/** The article list of the info tab; `InfoPageView.articles` gives the eighteen titles in article order. */
export const InfoPageView = Object.defineProperty(InfoPage, 'articles', { get: articles, enumerable: true }) as typeof InfoPage & {
  /**
   * The property is a getter, so each read gives the titles of the current language; a stored
   * array would stay with the language of the moment it was built. `defineProperty` returns the
   * component itself, and this type only tells the compiler about the addition.
   */
  readonly articles: string[];
};
