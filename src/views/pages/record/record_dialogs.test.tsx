// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { CustomUI } from '../../../helper/ui';
import { Record, Tag, tagTexts } from '../../../model/record';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { useController } from '../../../platform/use_controller';
import { RecordPageController } from '../../controller/record_page_controller';
import { BloodPressureLevelDialog } from './level_dialog';
import { NoteDialog } from './note_dialog';

/**
 * Down and up share one pointer id and one point, so the pair counts as a press without movement.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}

/**
 * Set each time Entry renders, so it refers to the controller of the screen opened last.
 */
let ctrl: RecordPageController;
/**
 * Read by the factory in Entry when the screen mounts, so it has to be set before the navigation
 * in open.
 */
let startRecord: Record | null = null;

/**
 * A bare screen that creates the reading's controller the way the real page does. NoteDialog is
 * opened without props, so it depends on a controller having been registered by the screen beneath
 * it.
 */
function Entry() {
  // eslint-disable-next-line react-hooks/globals -- hands the screen's controller to the test
  ctrl = useController(() => new RecordPageController(startRecord));
  return <p>entry</p>;
}

const routes: RoutePage[] = [{ name: '/tab', page: () => <p>tab</p>, children: [{ name: '/record', page: () => <Entry /> }] }];
const stackNames = () => appNavigator.stack.map((e) => e.name);
const tagIds = () => ctrl.editRecord.tags.map((t) => t.id);
const chip = (id: number) => screen.getByTestId(`tag-chip-${id}`);

/**
 * Can be called again inside a test that has already had the default opening: cleanup removes the
 * earlier tree, and the resets drop its stack and controller before the new one is rendered. The
 * language comes first, as texts are read while rendering.
 */
async function open(record: Record | null = null, locale = 'en') {
  await S.load(locale);
  cleanup();
  startRecord = record;
  appNavigator.reset();
  registry.reset();
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  act(() => void appNavigator.toNamed('/tab/record'));
}

const showTags = () => act(() => void CustomUI.dialog(<NoteDialog />, 'bp_tags'));

beforeEach(async () => {
  await open();
});
// One test switches to German, and S.current is shared, so English is restored at the end.
afterAll(async () => {
  await S.load('en');
});

describe('tags dialog', () => {
  it('gives the reading the chosen tags in list order, not tapping order, and closes', () => {
    showTags();
    expect(screen.getByTestId('dialog-title').textContent).toBe(S.current.record_tag_header);
    // Tapped as 9 then 0, but saved as 0 then 9: the order comes from the tag list, not from the
    // taps.
    act(() => tap(chip(9)));
    act(() => tap(chip(0)));
    // Toggling alone leaves the reading as it was.
    expect(tagIds()).toEqual([]);
    act(() => tap(screen.getByTestId('dialog-main-btn')));
    expect(tagIds()).toEqual([0, 9]);
    expect(ctrl.editRecord.tags.map((t) => t.value)).toEqual(['Left', 'Run']);
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
  });

  it('Save with nothing selected clears the tags of an edited reading', async () => {
    await open(new Record({ id: 1, sys: 120, dia: 80, pulse: 70, gmtUpdate: 1, tags: [new Tag(3, 'After medication')] }));
    showTags();
    // The chip starts pressed because the reading already carries tag 3. Unpressing it and saving
    // must write an empty list and not leave the old tags in place.
    expect(chip(3).getAttribute('aria-pressed')).toBe('true');
    act(() => tap(chip(3)));
    act(() => tap(screen.getByTestId('dialog-main-btn')));
    expect(tagIds()).toEqual([]);
  });

  it('the close icon keeps the tags but the toggles stay for the next opening', () => {
    showTags();
    act(() => tap(chip(2)));
    expect(chip(2).getAttribute('aria-pressed')).toBe('true');
    expect(chip(2).style.background).toBe('rgb(47, 50, 116)');
    expect(chip(2).style.color).toBe('rgb(255, 255, 255)');
    // Closing without Save leaves the reading's tags empty, yet chip 2 is still pressed at the
    // second opening. The toggles therefore live outside the dialog component, and the later Save
    // applies the choice made in the first opening.
    act(() => tap(screen.getByTestId('dialog-close')));
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
    expect(tagIds()).toEqual([]);
    showTags();
    expect(chip(2).getAttribute('aria-pressed')).toBe('true');
    expect(chip(1).getAttribute('aria-pressed')).toBe('false');
    expect(chip(1).style.background).toBe('rgba(125, 149, 169, 0.102)');
    act(() => tap(screen.getByTestId('dialog-main-btn')));
    expect(tagIds()).toEqual([2]);
  });

  it('shows the English tag texts in another language', async () => {
    await open(null, 'de');
    showTags();
    expect(screen.getByTestId('dialog-title').textContent).toBe(S.current.record_tag_header);
    expect(screen.getByTestId('dialog-main-btn').textContent).toBe(S.current.record_tag_save);
    // The prefix selector collects the chips in document order, so this one comparison checks
    // their number, order and text. The header and button are translated, while the chips keep the
    // texts of tagTexts.
    expect([...screen.getByTestId('tag-box').querySelectorAll('[data-testid^="tag-chip-"]')].map((c) => c.textContent)).toEqual([...tagTexts]);
  });
});

describe('level table', () => {
  it('tints only the given level row, lists every level, and its button just closes', () => {
    act(() => void CustomUI.dialog(<BloodPressureLevelDialog levelIndex={1} />, 'level'));
    expect(screen.getByTestId('dialog-title').textContent).toBe(S.current.record_type_header);
    // Collects the fills of all six rows, so a second tinted row would fail the test just as a
    // missing one would.
    const fills = [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`level-row-${i}`).style.background);
    expect(fills).toEqual(['rgb(255, 255, 255)', 'rgba(89, 194, 132, 0.2)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    const row5 = screen.getByTestId('level-row-5');
    // textContent joins the name and the rule with no space between them, which is why the two
    // strings are simply put together.
    expect(row5.textContent).toBe('Hypertension Crisis' + 'Systolic >180 or Diastolic > 120');
    expect(row5.querySelector('img')!.getAttribute('src')).toMatch(/record\/icon_level_5\.png$/);
    // Noted before the tap to show that this dialog's main button closes it without touching the
    // reading, unlike the one in the tags dialog.
    const before = tagIds();
    const btn = screen.getByTestId('dialog-main-btn');
    expect(btn.textContent).toBe('Got it');
    act(() => tap(btn));
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
    expect(tagIds()).toEqual(before);
  });
});
