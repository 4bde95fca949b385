// The article reader: the picture at the top, the body on a white sheet over it.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { CustomUI } from '../../../helper/ui';
import { appNavigator } from '../../../platform/navigator';
import { useRouteArguments } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { LibAppBar } from '../../../tamarack/components/lib_app_bar';
import { useTap } from '../../../tamarack/components/tap_gesture';
import { Colors, cssColor, withOpacity } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { MediaContext, rpx } from '../../../tamarack/src/media_context';
import { textStyleCss, copyWith } from '../../../tamarack/src/text_style';
import { UserController } from '../../controller/user_controller';
import { InfoDetailPageViewArguments } from '../../model/route_arguments';
import { articleImagePath, loadArticleBody } from './article_assets';
import { MarkdownBody } from './markdown';
import { debugLog } from '../../../debug';

/** The article a route argument names; article 1 without one. */
export function articleIndexOf(args: unknown): number {
  // The check is on the class, so a plain object with an `index` field also falls back to 1.
  // Article numbers start at 1, and the index is passed on without a range check: a number that
  // has no article shows up later as a failed load and an empty title.
  return args instanceof InfoDetailPageViewArguments ? args.index : 1;
}

/**
 * `key` records which language and article the text belongs to, so a result can be told apart from
 * one for an earlier request. The whole state is null until the first load settles; a null `text`
 * inside it means that load failed.
 */
type BodyState = { key: string; text: string | null } | null;

/** Loads the body whenever language or article change; `null` text once loading failed. */
function useArticleBody(languageCode: string, index: number): { loading: boolean; text: string | null } {
  const key = `${languageCode}/${index}`;
  const [state, setState] = useState<BodyState>(null);
  // Each run owns its own `live` flag. When language or article change, or the page unmounts, the
  // cleanup clears it, so a slow answer for the old article can't overwrite the newer one.
  useEffect(() => {
    let live = true;
    loadArticleBody(languageCode, index).then(
      (body) => live && setState({ key, text: body.text }),
      (e) => {
        // A failure is logged even after the cleanup has run; the state is set only while this run
        // is still live.
        debugLog('article body not loaded', key, e instanceof Error ? e.message : String(e));
        if (live) setState({ key, text: null });
      },
    );
    return () => {
      live = false;
    };
  }, [languageCode, index, key]);
  // In the render right after a change the state still holds the previous article. With `en/3`
  // stored and `en/4` wanted, the keys differ and the hook reports loading at once, so the old
  // body isn't shown under the new picture while the effect catches up.
  if (state?.key !== key) return { loading: true, text: null };
  return { loading: false, text: state.text };
}

/** The platform's circular progress indicator, stroke width 4. */
function ProgressIndicator() {
  return (
    <div role="progressbar" data-testid="info-loading" style={{ display: 'flex', justifyContent: 'center', padding: rpx(16) }}>
      <style>{'@keyframes orv-spin{to{transform:rotate(360deg)}}'}</style>
      <svg width={36} height={36} viewBox="0 0 36 36" style={{ animation: 'orv-spin 1.2s linear infinite' }}>
        <circle cx={18} cy={18} r={16} fill="none" stroke={cssColor(CustomUI.primary)} strokeWidth={4} strokeLinecap="round" strokeDasharray="70 31" />
      </svg>
    </div>
  );
}

function BackArrow() {
  const tap = useTap({ onTap: () => void appNavigator.back() });
  return (
    <div role="button" tabIndex={0} aria-label={S.current.a11y_back} data-testid="info-back" {...tap} style={{ display: 'flex', alignItems: 'center', minWidth: 44, cursor: 'pointer' }}>
      {LibImage.img('common/icon_nav_arrow.png', rpx(28), rpx(28), { style: { filter: 'brightness(0) invert(1)' } })}
    </div>
  );
}

const InfoDetailPage = observer(function InfoDetailPageView() {
  // The initializer looks the controller up once per mount, so the page needs a registered
  // `UserController` before its first render.
  const [user] = useState(() => registry.find(UserController));
  const index = articleIndexOf(useRouteArguments());
  const { loading, text } = useArticleBody(user.languageCode, index);
  // The cast allows titles to be looked up by a computed key such as `info_title7`. A number
  // without a title gives undefined, which is why both uses fall back to an empty string.
  const s = S.current as unknown as Record<string, string>;
  // The picture is 260 design units high and the sheet starts at 200, so they overlap by 60 and
  // the sheet's rounded top corners show picture behind them.
  return (
    <div data-testid="info-detail" data-article={index} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, width: rpx(412), height: rpx(260) }}>
        {LibImage.img(articleImagePath(index), rpx(412), rpx(260))}
        <div style={{ position: 'absolute', inset: 0, background: cssColor(withOpacity(Colors.black, 0.3)) }} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>{LibAppBar.title({ leftWidget: <BackArrow />, topPadding: rpx(8) })}</div>
      <div
        data-part="sheet"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `calc(100% - ${rpx(200)}px)`,
          background: '#fff',
          borderRadius: rpx(12),
          paddingTop: rpx(32),
          boxSizing: 'border-box',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* The top inset stays put; only what is below it scrolls. */}
        <div data-part="sheet-scroll" role="region" aria-label={s[`info_title${index}`] ?? ''} tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {loading ? (
            <ProgressIndicator />
          ) : text !== null ? (
            <MarkdownBody data={text} />
          ) : (
            // Nothing to read in any language: the title alone, the page stays usable.
            <div data-testid="info-missing" style={{ padding: `0 ${rpx(16)}px`, ...textStyleCss(copyWith(CustomUI.title2, { fontSize: rpx(28) })) }}>
              {s[`info_title${index}`] ?? ''}
            </div>
          )}
          <div style={{ height: MediaContext.paddingBottom ?? 0 }} />
        </div>
      </div>
    </div>
  );
});

/**
 * Passed on from here so that a caller can take the page and its argument from one module; it is
 * the same class that `articleIndexOf` tests with `instanceof`.
 */
export { InfoDetailPageViewArguments };

/** The article reader at "/detail"; its argument is `InfoDetailPageViewArguments`. */
export const InfoDetailPageView = InfoDetailPage;
