// The app's wheels on one phone screen, for the browser test of dragging and
// the mouse wheel: a value wheel, the age strip and the date-and-time box.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { S } from '../../src/generated/l10n';
import { initializeUI } from '../../src/helper/ui';
import { LibScrollPicker, SelectedItemAnchor } from '../../src/tamarack/components/lib_scroll_picker';
import { rpx } from '../../src/tamarack/src/media_context';
import { DateAndNoteView } from '../../src/views/components/date_and_note_view';
import { WheelScrollView } from '../../src/views/components/wheel_scroll_view';
import type { DateAndNoteViewCtrl } from '../../src/views/model/record_view';

/**
 * The date box edits one shared observable entry through its controller interface, while the value
 * wheel and the age strip report into the screen's React state. Each value is also printed as
 * plain text beside its control, so a test can drag or turn a wheel and read the outcome from a
 * paragraph. Nothing is rendered until the English texts have loaded.
 */
class Entry implements DateAndNoteViewCtrl {
  when = new Date(2025, 2, 14, 8, 30);
  constructor() {
    makeAutoObservable(this);
  }
  get updateDateTime() {
    return this.when;
  }
  updateTime(d: Date) {
    // Assign a new Date here: MobX tracks the field's reference, not changes made inside a Date.
    this.when = d;
  }
  get tagsText() {
    return '';
  }
}
const entry = new Entry();

/**
 * Prints UTC, so the entry's local 08:30 reads as another hour in other time zones.
 */
const EntryTime = observer(() => <p data-testid="entry-time">{entry.when.toISOString()}</p>);

function Screen() {
  initializeUI();
  // Has to agree with the wheel's start by hand: minValue 20 plus initialIndex 80 is 100.
  const [sys, setSys] = useState(100);
  const [age, setAge] = useState(30);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rpx(16), paddingTop: rpx(16) }}>
      <p data-testid="sys">{sys}</p>
      <WheelScrollView testId="sys-wheel" initialIndex={80} minValue={20} maxValue={300} onValueChanged={setSys} />
      <p data-testid="age">{age}</p>
      <div style={{ width: '100%' }}>
        <LibScrollPicker
          testId="age-picker"
          anchor={SelectedItemAnchor.MIDDLE}
          itemCount={300}
          initialIndex={30}
          itemExtent={rpx(70)}
          scale={1}
          opacity={0.25}
          onSelectedItemChanged={setAge}
          builder={(i, scale, opacity) => (
            <span style={{ fontSize: rpx(28), opacity, transform: `scale(${scale})`, fontFamily: 'sans-serif' }}>{i}</span>
          )}
        />
      </div>
      <DateAndNoteView ctrl={entry} showTags={false} />
      <EntryTime />
      <div style={{ height: 600 }} />
    </div>
  );
}

void S.load('en').then(() => {
  createRoot(document.getElementById('root')!).render(<Screen />);
});
