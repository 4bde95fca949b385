// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { HeightUnit } from '../../model/bmi';
import { BloodSugarUnit } from '../../model/sugar';
import { registry } from '../../platform/registry';
import { BMIPageController } from '../controller/bmi_page_controller';
import { FocusNode, TextFieldAutoWidth, UNIT_RESET_MS, type TextFieldAutoWidthProps } from './text_field_auto_width';
import { toastQueue } from './toast_queue';
import { LibText } from '../../tamarack/src/text';

/**
 * Waits in real time inside `act`, so state set by timers and promises is rendered before the next
 * assertion.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

let show: ReturnType<typeof vi.spyOn>;
beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => {
  // Stubbed, so a refusal is seen as a call and no toast is left over for the next test.
  show = vi.spyOn(toastQueue, 'show').mockImplementation(() => {});
  // A BMI controller put by one test must not be found by another.
  registry.reset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts a mg/dL field on a box holding 90, with bounds 18 to 630. `over` wins over these
 * defaults, so a test that passes its own `value` must check that box: the returned `mg` is then
 * not bound to the field.
 */
function sugarField(over: Partial<TextFieldAutoWidthProps> = {}) {
  const mg = observable.box(90);
  const node = new FocusNode();
  const props: TextFieldAutoWidthProps = { maxLength: 6, decimals: 1, min: 18, max: 630, value: mg, unit: BloodSugarUnit.mgdL, suffix: '', nextFocus: false, focusNode: node, testId: 'f', ...over };
  const view = render(<TextFieldAutoWidth {...props} />);
  const input = screen.getByTestId<HTMLInputElement>('f-input');
  return { mg, node, input, view, props };
}

/**
 * Focuses first, because the outside-tap handler ignores a field that is not the active element.
 * The change replaces the whole text and completes nothing by itself.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => input.focus());
  fireEvent.change(input, { target: { value: text } });
}
const enter = (input: HTMLInputElement) => fireEvent.keyDown(input, { key: 'Enter' });
/**
 * `clientY` decides between the app bar (20) and the page below it (400). The default target, the
 * body, lies outside the tap group.
 */
const tapAt = (clientY: number, target: Element = document.body) => fireEvent.pointerDown(target, { pointerId: 1, clientX: 5, clientY, button: 0 });

describe('TextFieldAutoWidth completion', () => {
  it('shows the value clamped with its decimals and leaves it alone while typing', () => {
    const big = observable.box(700);
    const { input } = sugarField({ value: big });
    // Only the shown text is clamped, from 700 to 630.0; the box keeps 700 until an entry is
    // completed.
    expect(input.value).toBe('630.0');
    type(input, '95');
    expect(big.get()).toBe(700);
  });

  it('done refuses an entry out of range with the unit message, keeping text, value and focus', () => {
    const { mg, input } = sugarField();
    type(input, '17');
    enter(input);
    expect(show).toHaveBeenCalledWith(S.current.blood_sugar_record_mg_range, expect.anything());
    expect(input.value).toBe('17');
    expect(mg.get()).toBe(90);
    expect(document.activeElement).toBe(input);
  });

  it('done takes a valid entry rounded to the decimals and closes the keyboard', () => {
    const { mg, input } = sugarField();
    // One fraction digit is kept, so 95.46 becomes 95.5 in both the text and the stored value.
    type(input, '95.46');
    enter(input);
    expect(input.value).toBe('95.5');
    expect(mg.get()).toBe(95.5);
    expect(document.activeElement).not.toBe(input);
    expect(show).not.toHaveBeenCalled();
  });

  it('typing drops what the field cannot hold', () => {
    const { input } = sugarField({ maxLength: 2, decimals: 0, min: 0, max: 10, unit: HeightUnit.ft, suffix: "'" });
    // Two characters fit `maxLength` 2, so it is `decimals` 0 that drops the point here.
    type(input, '5.');
    expect(input.value).toBe('5');
    type(input, '5a');
    expect(input.value).toBe('5');
  });

  it('done with nextFocus moves to the next text input of the page', () => {
    const lb = observable.box(190);
    const node = new FocusNode();
    // The search for the next input stays inside the closest `data-route` element and follows
    // document order.
    render(
      <div data-route="/x">
        <TextFieldAutoWidth testId="w" maxLength={6} decimals={2} min={0.01} max={550} value={lb} unit={{ index: 0, name: 'lb', text: 'lb' }} suffix="" nextFocus focusNode={node} />
        <input data-testid="next" />
      </div>,
    );
    const input = screen.getByTestId<HTMLInputElement>('w-input');
    type(input, '150');
    enter(input);
    expect(document.activeElement).toBe(screen.getByTestId('next'));
  });
});

describe('TextFieldAutoWidth taps and focus', () => {
  it('a tap outside below the app bar completes the entry and unfocuses a valid one', () => {
    const { mg, input } = sugarField();
    type(input, '120');
    tapAt(400);
    expect(mg.get()).toBe(120);
    expect(input.value).toBe('120.0');
    expect(document.activeElement).not.toBe(input);
  });

  it('a tap outside refuses an invalid entry and keeps the focus', () => {
    const { mg, input } = sugarField();
    type(input, '700');
    tapAt(400);
    // One message only: the tap itself validates, and the field is not blurred, which would
    // validate again.
    expect(show).toHaveBeenCalledTimes(1);
    expect(mg.get()).toBe(90);
    expect(document.activeElement).toBe(input);
  });

  it('a tap on the app bar neither completes nor unfocuses', () => {
    const { mg, input } = sugarField();
    type(input, '120');
    tapAt(20);
    expect(mg.get()).toBe(90);
    expect(document.activeElement).toBe(input);
  });

  it('a tap outside right after a tap on the app bar still closes the keyboard', async () => {
    const { mg, input } = sugarField();
    type(input, '120');
    // This tap arms a 300 ms window in which a blur is undone. The next tap has to clear it, or
    // its own blur would bring the focus back.
    tapAt(20);
    tapAt(400);
    // A restored focus would come from a zero-delay timer, so time must pass before the focus is
    // checked.
    await wait(20);
    expect(mg.get()).toBe(120);
    expect(document.activeElement).not.toBe(input);
  });

  it('a tap on a box of the tap group does not count as outside', () => {
    const { mg, input } = sugarField();
    const box = document.createElement('div');
    box.setAttribute('data-text-input-group', '');
    document.body.appendChild(box);
    type(input, '120');
    // At this height a tap would complete the entry; the group attribute on the target makes the
    // handler return before that.
    tapAt(400, box);
    expect(mg.get()).toBe(90);
    box.remove();
  });

  it('focus moving away without a completion still takes a valid entry, and drops an invalid one back to the value', () => {
    const { mg, input } = sugarField();
    type(input, '110');
    act(() => input.blur());
    expect(mg.get()).toBe(110);
    // 5 is under the minimum of 18. With the focus already gone the typed text cannot stay, so the
    // field shows its message once and reads 110 back from the box.
    type(input, '5');
    act(() => input.blur());
    expect(show).toHaveBeenCalledTimes(1);
    expect(mg.get()).toBe(110);
    expect(input.value).toBe('110.0');
  });

  it('the screen focuses the field through its focus node', () => {
    const { node, input } = sugarField();
    expect(node.hasFocus).toBe(false);
    act(() => node.requestFocus());
    expect(document.activeElement).toBe(input);
    expect(node.hasFocus).toBe(true);
  });

  it('the focus node lets go of the input when the field is removed', () => {
    const { node, input, view } = sugarField();
    expect(node.element).toBe(input);
    view.unmount();
    expect(node.element).toBeNull();
    // The field's clean-up also clears the node's `pending` callback, so a save that asks a
    // removed field gets false, meaning no refused entry.
    expect(node.completePending()).toBe(false);
  });
});

describe('TextFieldAutoWidth unit change', () => {
  it('shows the new unit’s value a moment after the unit changes', async () => {
    const mg = observable.box(90);
    const mmol = observable.box(5);
    const node = new FocusNode();
    const field = (unit: BloodSugarUnit) => (
      <TextFieldAutoWidth testId="f" maxLength={6} decimals={1} focusNode={node} suffix="" nextFocus={false} unit={unit} value={unit === BloodSugarUnit.mgdL ? mg : mmol} min={unit === BloodSugarUnit.mgdL ? 18 : 1} max={unit === BloodSugarUnit.mgdL ? 630 : 35} />
    );
    const view = render(field(BloodSugarUnit.mgdL));
    const input = screen.getByTestId<HTMLInputElement>('f-input');
    view.rerender(field(BloodSugarUnit.mmolL));
    // The value, unit and bounds have already changed, but the text is replaced only when the
    // reset timer fires.
    expect(input.value).toBe('90.0');
    await wait(UNIT_RESET_MS + 20);
    expect(input.value).toBe('5.0');
    // and the new bounds apply: 35.1 mmol/L is refused
    type(input, '35.1');
    enter(input);
    expect(show).toHaveBeenCalledWith(S.current.blood_sugar_record_mmol_range, expect.anything());
    expect(mmol.get()).toBe(5);
  });

  it('a field removed while its reset is pending is left alone', async () => {
    const errors = vi.spyOn(console, 'error');
    const { view, props } = sugarField();
    view.rerender(<TextFieldAutoWidth {...props} unit={BloodSugarUnit.mmolL} />);
    // Unmounting clears the reset timer; the wait below runs past the time it was due.
    view.unmount();
    await wait(UNIT_RESET_MS + 20);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('TextFieldAutoWidth feet and inches', () => {
  it('reads the other height field from the BMI controller', () => {
    const bmi = registry.put(new BMIPageController());
    // 5 ft 11 in is the starting height. The field edits only the feet, and reads the inches from
    // the registered controller at each completion.
    runInAction(() => {
      bmi.ftValue = 5;
      bmi.inValue = 11;
    });
    const node = new FocusNode();
    // Backed by the controller itself, so an accepted entry changes the same `ftValue` that the
    // next validation reads.
    const ft = { get: () => bmi.ftValue, set: (v: number) => runInAction(() => (bmi.ftValue = v)) };
    render(<TextFieldAutoWidth testId="ft" maxLength={2} decimals={0} min={0} max={10} value={ft} unit={HeightUnit.ft} suffix="'" nextFocus focusNode={node} />);
    const input = screen.getByTestId<HTMLInputElement>('ft-input');
    type(input, '10');
    enter(input);
    // 10 ft is within the field's own maximum, but not together with 11 inches.
    expect(show).toHaveBeenCalledWith(S.current.bmi_height_ft_range, expect.anything());
    expect(bmi.ftValue).toBe(5);
    runInAction(() => (bmi.inValue = 0));
    // Nothing is typed again: a refused entry stays pending, so Enter validates the same 10
    // against the new inches and now stores it.
    enter(input);
    expect(bmi.ftValue).toBe(10);
  });
});

describe('TextFieldAutoWidth font loads', () => {
  /** The field font as a fake font set: text measures 10 px a character once it has loaded, 8 before. */
  function fakeFonts() {
    // `ready` is already resolved, so each field measures once more soon after mounting, even
    // without an event.
    const fonts = Object.assign(new EventTarget(), { ready: Promise.resolve(), loaded: false });
    // Configurable, because the clean-up below has to delete the property again.
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    vi.spyOn(LibText, 'box').mockImplementation(({ text }) => ({ text, width: text.length * (fonts.loaded ? 10 : 8), height: 32 }));
    return fonts;
  }
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
  });

  it('measures again when the font finishes loading after the field opened', async () => {
    const fonts = fakeFonts();
    const { input } = sugarField();
    // Lets the measure triggered by `ready` pass while the font still counts as not loaded, so the
    // later change of width can only come from the event.
    await wait(0);
    // The text is 90.0: 4 characters at 8 px plus 2 px for the caret give 34, and at 10 px they
    // give 42.
    expect(input.style.width).toBe('34px');
    fonts.loaded = true;
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    expect(input.style.width).toBe('42px');
  });

  it('measures again when the font loaded between the first measure and the listener', async () => {
    const fonts = fakeFonts();
    // Applies to the first measure only; later ones use the fake from `fakeFonts`, which now sees
    // the font as loaded.
    vi.mocked(LibText.box).mockImplementationOnce(({ text }) => {
      // The load ends right after this measure; its event is gone before the field listens.
      fonts.loaded = true;
      return { text, width: text.length * 8, height: 32 };
    });
    const { input } = sugarField();
    await wait(0);
    // No `loadingdone` is sent in this test, so the step from 34 to 42 px rests on the `ready`
    // promise alone.
    expect(input.style.width).toBe('42px');
  });
});
