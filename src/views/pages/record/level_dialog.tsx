// The table of the six blood-pressure levels, the given level's row tinted.
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { CustomUI } from '../../../helper/ui';
import { BloodPressureLevel } from '../../../model/record';
import { cssColor, Colors, withOpacity } from '../../../tamarack/src/color';
import { LibImage } from '../../../tamarack/src/image';
import { rpx } from '../../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { DialogCommonView } from '../../components/dialog';

/** Row fill: the level's colour at 0.2 for the current row, white for the others. */
export function levelRowFill(index: number, current: number): number {
  // With current 2, row 2 gets auxiliary[2] at 0.2 and the other rows stay white. The palette is
  // read by level index, so the order of its entries has to match the level indexes.
  return index === current ? withOpacity(CustomUI.auxiliary[index], 0.2) : Colors.white;
}

/**
 * The level's index picks the icon file and the tint and ends the test id, so renumbering a level
 * means renaming its icon and moving its palette entry as well.
 */
function LevelRow({ level, current }: { level: BloodPressureLevel; current: number }) {
  return (
    <div
      data-testid={`level-row-${level.index}`}
      style={{
        width: rpx(380),
        height: rpx(64),
        marginBottom: rpx(4),
        boxSizing: 'border-box',
        padding: `0 ${rpx(16)}px`,
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        background: cssColor(levelRowFill(level.index, current)),
      }}
    >
      {LibImage.img(`record/icon_level_${level.index}.png`, rpx(32), rpx(32))}
      <div style={{ width: rpx(16), flexShrink: 0 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center', minWidth: 0 }}>
        <span style={textStyleCss(copyWith(CustomUI.text1, { fontWeight: 700 }))}>{level.text}</span>
        <span style={textStyleCss(copyWith(CustomUI.text2, { color: CustomUI.mainText65 }))}>{level.rule}</span>
      </div>
    </div>
  );
}

/**
 * Fills in the hooks of DialogCommonView. The level comes in as a plain index, so the table shows
 * the level it was opened with and observes no controller.
 */
export class BloodPressureLevelDialog extends DialogCommonView<{ levelIndex: number }> {
  get title(): string {
    return S.current.record_type_header;
  }

  override get btnText(): string {
    return S.current.record_got;
  }

  /**
   * The rows keep the order of BloodPressureLevel.values. The result is an array, so each element
   * carries its own key, spacers included, and two levels with one index would clash.
   */
  createContent(): ReactNode[] {
    const current = this.props.levelIndex;
    return [
      <div key="top" style={{ height: rpx(12), flexShrink: 0 }} />,
      ...BloodPressureLevel.values.map((l) => <LevelRow key={`level-${l.index}`} level={l} current={current} />),
      <div key="bottom" style={{ height: rpx(14), flexShrink: 0 }} />,
    ];
  }

  /** The button only closes the table. */
  get action(): () => void {
    return () => {};
  }
}
