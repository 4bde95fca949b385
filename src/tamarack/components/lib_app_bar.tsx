import type { ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { MediaContext, rpx } from '../src/media_context';
import { textStyleCss, type TextStyle } from '../src/text_style';

export interface LibAppBarProps {
  /** 'title': centred, with left and right widgets; 'leftTitle': a left-aligned title only. */
  layout: 'title' | 'leftTitle';
  topPadding: number;
  leftWidget?: ReactNode;
  rightWidget?: ReactNode;
  title?: string;
  /** The title style, taken when the bar is made. */
  titleStyle?: TextStyle;
}

/** Side inset of the bar's left and right parts. */
export function appBarSidePadding(): number {
  return MediaContext.sidePadding ?? rpx(40);
}

const LibAppBarView = observer(function LibAppBar({ layout, topPadding, leftWidget, rightWidget, title = '', titleStyle = {} }: LibAppBarProps) {
  const inset = appBarSidePadding();
  const left = layout === 'leftTitle';
  return (
    <header data-part="app-bar" style={{ background: 'transparent', paddingTop: MediaContext.paddingTop ?? 0, flexShrink: 0 }}>
      <div style={{ height: MediaContext.navHeight, paddingTop: topPadding, boxSizing: 'border-box', background: 'transparent' }}>
        <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: left ? 'flex-start' : 'center' }}>
          {/* The left widget takes the width the right one leaves, so a long title in it ends
              inside the bar (its owner cuts it) instead of running under the right widget or off screen. */}
          <div style={{ position: 'absolute', left: inset, right: inset, top: 0, bottom: 0, display: 'flex', alignItems: 'stretch', pointerEvents: 'none' }}>
            <div style={{ flex: '0 1 auto', minWidth: 0, display: 'flex', alignItems: 'stretch', pointerEvents: 'auto' }}>{leftWidget}</div>
            <div style={{ flex: `1 0 ${rightWidget ? inset / 2 : 0}px` }} />
            <div style={{ flex: 'none', display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}>{rightWidget}</div>
          </div>
          <span
            data-part="title"
            style={{
              ...textStyleCss(titleStyle),
              paddingLeft: left ? inset : 0,
              minWidth: 0,
              maxWidth: '100%',
              boxSizing: 'border-box',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </span>
        </div>
      </div>
    </header>
  );
});

/** The kit's transparent app bar; its height is `MediaContext.navHeight` below the safe area. */
export const LibAppBar = Object.assign(LibAppBarView, {
  /** Centred layout with an empty title: the left widget usually holds the back arrow and title. */
  title({ leftWidget, topPadding, rightWidget }: { leftWidget: ReactNode; topPadding: number; rightWidget?: ReactNode }): ReactElement {
    return <LibAppBarView layout="title" topPadding={topPadding} leftWidget={leftWidget} rightWidget={rightWidget} />;
  },
  /** A left-aligned title in `MediaContext.customNavBarTextStyle`, cut with an ellipsis. */
  leftTitle(title: string, topPadding: number): ReactElement {
    return <LibAppBarView layout="leftTitle" topPadding={topPadding} title={title} titleStyle={MediaContext.customNavBarTextStyle} />;
  },
  /** Preferred height of the bar itself, without the safe area above it. */
  get preferredHeight(): number {
    return MediaContext.navHeight;
  },
});
