// The home tab: the door to the four measurement features. Blood pressure lives
// on the tracker tab, so its tile switches tabs; the others open their pages.
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { CustomUI, initializeUI } from '../../../helper/ui';
import { registry } from '../../../platform/registry';
import { Colors, cssColor } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { rpx } from '../../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { LibAppBar } from '../../../tamarack/components/lib_app_bar';
import { LibOpacityButton } from '../../../tamarack/components/lib_opacity_button';
import { TabPageController, TabType } from '../../controller/tab_page_controller';
import { useShrinkToFit } from '../../components/shrink_to_fit';

/** Width over height of a grid cell. */
export const HOME_GRID_ASPECT = 1.84;

/** Size of one cell of the two-column grid in a row `rowWidth` wide with `gap` between the columns. */
export function homeGridCell(rowWidth: number, gap: number): { width: number; height: number } {
  const width = Math.max(0, (rowWidth - gap) / 2);
  return { width, height: width / HOME_GRID_ASPECT };
}

/** Shows the tracker tab: a fresh request, also when the last one already asked for it. */
export function switchToTracker(tabs: TabPageController): void {
  tabs.showTab(TabType.tracker.index);
  tabs.refreshForceIndex();
}

interface TileProps {
  grid: boolean;
  text: string;
  picture: string;
  width: number;
  height: number;
  onTap: () => void;
  testId: string;
}

function HomeTile({ grid, text, picture, width, height, onTap, testId }: TileProps) {
  const textStyle = grid ? copyWith(CustomUI.text1, { fontWeight: 700 }) : CustomUI.title3;
  // A word longer than the grid tile's text box is hyphenated by the page
  // language's rules where the browser knows them, else set smaller: never
  // broken bare inside the word.
  const fitRef = useShrinkToFit<HTMLSpanElement>(textStyle.fontSize ?? 0, grid ? text : '');
  return (
    <LibOpacityButton
      testId={testId}
      pressedOpacity={0.45}
      onPressed={onTap}
      child={
        <div
          style={{
            position: 'relative',
            width,
            height,
            background: cssColor(CustomUI.grey9),
            borderRadius: rpx(4),
            overflow: 'hidden',
          }}
        >
          <div style={{ position: 'absolute', right: 0, bottom: 0 }}>{LibImage.img(`home/${picture}`, rpx(184), rpx(100))}</div>
          <div style={{ position: 'absolute', left: rpx(20), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            <span ref={grid ? fitRef : undefined} data-part="tile-text" style={{ ...textStyleCss(textStyle), ...(grid ? { width: rpx(80), hyphens: 'auto' } : { whiteSpace: 'nowrap' }) }}>
              {text}
            </span>
          </div>
        </div>
      }
    />
  );
}

export const HomePageView = observer(function HomePageView() {
  initializeUI();
  const s = S.current;
  const gap = rpx(12);
  const cell = homeGridCell(rpx(380), gap);
  const tiles = [
    { text: s.home_title2, picture: 'pic_sugar.png', path: '/sugar', testId: 'home-sugar' },
    { text: s.home_title3, picture: 'pic_bmi.png', path: '/bmi', testId: 'home-bmi' },
    { text: s.home_title4, picture: 'pic_alarm.png', path: '/alarm', testId: 'home-alarm' },
  ];
  return (
    <div data-testid="home-page" style={{ background: cssColor(Colors.white), minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {LibAppBar.leftTitle(s.home_header, rpx(8))}
      <div style={{ padding: `${rpx(16)}px ${rpx(16)}px 0`, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <HomeTile
          grid={false}
          text={s.home_title1}
          picture="pic_blood.png"
          width={rpx(380)}
          height={rpx(120)}
          testId="home-pressure"
          onTap={() => switchToTracker(registry.find(TabPageController))}
        />
        <div style={{ height: rpx(16), flexShrink: 0 }} />
        <div
          data-part="home-grid"
          style={{ display: 'grid', gridTemplateColumns: `${cell.width}px ${cell.width}px`, gridAutoRows: `${cell.height}px`, columnGap: gap, rowGap: rpx(16) }}
        >
          {tiles.map((t) => (
            <HomeTile key={t.path} grid text={t.text} picture={t.picture} width={cell.width} height={cell.height} testId={t.testId} onTap={() => toNamedWithPrefix(t.path)} />
          ))}
        </div>
      </div>
    </div>
  );
});
