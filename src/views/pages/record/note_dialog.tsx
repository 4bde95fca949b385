// The tags dialog of the blood-pressure entry: eleven fixed chips. Taps only
// change the controller's selection; Save hands the selection to the reading.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { CustomUI } from '../../../helper/ui';
import { registry } from '../../../platform/registry';
import { cssColor, Colors, withOpacity } from '../../../tamarack/src/color';
import { rpx } from '../../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../../tamarack/src/text_style';
import { useTap } from '../../../tamarack/components/tap_gesture';
import type { Tag } from '../../../model/record';
import { DialogCommonView } from '../../components/dialog';
import { RecordPageController } from '../../controller/record_page_controller';

/** Fill and text colour of a tag chip. */
export function chipColors(selected: boolean): { fill: number; text: number } {
  return selected ? { fill: CustomUI.primary, text: Colors.white } : { fill: CustomUI.grey10, text: withOpacity(CustomUI.primary, 0.65) };
}

// Each chip observes the selection by itself, so a toggle redraws one chip.
const TagChip = observer(function TagChip({ ctrl, tag }: { ctrl: RecordPageController; tag: Tag }) {
  const id = tag.id ?? -1;
  const selected = ctrl.selectedTagIds.includes(id);
  const tap = useTap({ onTap: () => ctrl.toggleTag(id) });
  const { fill, text } = chipColors(selected);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-testid={`tag-chip-${id}`}
      {...tap}
      style={{
        borderRadius: rpx(20),
        padding: `${rpx(10)}px ${rpx(20)}px`,
        background: cssColor(fill),
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        whiteSpace: 'nowrap',
        ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 600, color: text })),
      }}
    >
      {tag.value}
    </div>
  );
});

function TagChips() {
  // Looked up on every build: the dialog belongs to whichever entry screen opened it.
  const ctrl = registry.find(RecordPageController);
  return (
    <div data-testid="tag-box" style={{ height: rpx(272), overflowY: 'auto', boxSizing: 'border-box', padding: `${rpx(12)}px ${rpx(40)}px 0` }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: rpx(16) }}>
        {ctrl.defaultTags.map((t) => (
          <TagChip key={t.id} ctrl={ctrl} tag={t} />
        ))}
      </div>
    </div>
  );
}

export class NoteDialog extends DialogCommonView {
  get title(): string {
    return S.current.record_tag_header;
  }

  override get btnText(): string {
    return S.current.record_tag_save;
  }

  createContent(): ReactNode[] {
    return [<TagChips key="tags" />, <div key="gap" style={{ height: rpx(16), flexShrink: 0 }} />];
  }

  get action(): () => void {
    return () => registry.find(RecordPageController).saveTags();
  }
}
