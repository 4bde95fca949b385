// The bottom dialog that picks one member of an enumeration on a wheel of
// its display texts.
import type { ReactNode } from 'react';
import { Observer } from 'mobx-react-lite';
import { CustomUI } from '../../helper/ui';
import type { TextAndListEnum } from '../../model/text_enum';
import { LibWheelList } from '../../tamarack/components/lib_wheel_list';
import { cssColor } from '../../tamarack/src/color';
import { rpx } from '../../tamarack/src/media_context';
import type { FrameScheduler } from '../../tamarack/src/scroll_driver';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { DialogCommonView } from './dialog';

export interface StateWheelDialogProps<T extends TextAndListEnum<T>> {
  /** The member in the band first; its `list` gives the rows in order. */
  initialType: T;
  /** Receives the chosen member when the user presses Save (not on close). */
  onSave: (type: T) => void;
  /** The dialog's title. */
  title: string;
  /** Tests drive the wheel's time through this. */
  scheduler?: FrameScheduler;
}

/** Row of `type` in its enumeration's list; 0 when it is not found. */
export function stateRowIndex<T extends TextAndListEnum<T>>(type: T): number {
  const i = type.list.indexOf(type);
  return i >= 0 ? i : Math.max(type.list.findIndex((m) => m.index === type.index), 0);
}

/**
 * Open with `CustomUI.dialog(<StateWheelDialog initialType={t} title={...} onSave={...} />, name)`.
 */
export class StateWheelDialog<T extends TextAndListEnum<T>> extends DialogCommonView<StateWheelDialogProps<T>> {
  // Set once; a rebuild of the frame keeps the member the wheel shows.
  private _type: T | null = null;

  get title(): string {
    return this.props.title;
  }

  /** The pending choice. */
  get type(): T {
    return this._type ?? this.props.initialType;
  }

  createContent(): ReactNode[] {
    const { initialType, scheduler } = this.props;
    if (this._type === null) this._type = initialType;
    const list = initialType.list;
    const rowStyle = { ...textStyleCss(copyWith(CustomUI.title3, { color: 0xff2f3274 })), whiteSpace: 'nowrap' as const };
    return [
      <div key="wheel" style={{ position: 'relative', width: rpx(348), height: rpx(184), alignSelf: 'center', flexShrink: 0 }}>
        <div style={{ width: rpx(348), height: rpx(184), boxSizing: 'border-box', paddingTop: rpx(20), paddingBottom: rpx(20) }}>
          <LibWheelList
            testId="state-wheel"
            itemCount={list.length}
            itemExtent={rpx(48)}
            height={rpx(144)}
            width={rpx(348)}
            initialItem={stateRowIndex(initialType)}
            diameterRatio={2}
            perspective={0.003}
            offAxisOpacity={0.45}
            scheduler={scheduler}
            label={this.props.title}
            itemText={(i) => list[i].text}
            onSelectedItemChanged={(i) => {
              this._type = list[i];
            }}
            renderItem={(i) => (
              <div style={{ width: rpx(348), height: rpx(48), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {/* Texts follow a change of language without moving the wheel. */}
                <Observer>{() => <span style={rowStyle}>{list[i].text}</span>}</Observer>
              </div>
            )}
          />
        </div>
        <div
          data-part="centre-band"
          style={{ position: 'absolute', left: 0, top: rpx(68), width: rpx(348), height: rpx(48), background: cssColor(CustomUI.grey15), borderRadius: rpx(4), pointerEvents: 'none' }}
        />
      </div>,
    ];
  }

  get action(): () => void {
    return () => this.props.onSave(this.type);
  }
}
