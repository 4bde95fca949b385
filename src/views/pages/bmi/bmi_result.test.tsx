// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { BMIRecord, lbToKg, inToCm } from '../../../model/bmi';
import { registry } from '../../../platform/registry';
import { BMIPageController } from '../../controller/bmi_page_controller';
import { BMIResultPageView, bmiResultView } from './bmi_result';

/**
 * Months count from 0 here, so 5 is June. The hour is 9:30, yet the expected date text ends in
 * "Afternoon": that word follows dayState 1, not the clock time.
 */
const day = new Date(2024, 5, 10, 9, 30).getTime();
/** The calculator's defaults: 190 lb, 5 ft 10 in, 30, male, afternoon, entered in lb and ft-in. */
const defaults = new BMIRecord({ id: 1, date: day, dayState: 1, age: 30, gender: 0, m: inToCm(70) / 100, kg: lbToKg(190), wUnit: 0, hUnit: 0 });
/**
 * The height is fixed at 1.75 m, so the BMI is kg / 3.0625. 65 kg gives 21.22 and is expected as
 * 21.3, which means the model rounds up to one decimal.
 */
const metric = (kg: number) => new BMIRecord({ id: 2, date: day, dayState: 0, age: 41, gender: 1, m: 1.75, kg, wUnit: 1, hUnit: 1 });

let ctrl: BMIPageController;

/**
 * Stands in for the landing page, which registers the controller in the app. The controller must
 * hold the record and be registered before the render, because the page looks it up and reads the
 * record while rendering.
 */
function open(record: BMIRecord) {
  ctrl = new BMIPageController();
  runInAction(() => (ctrl.recentRecord = record));
  registry.put(ctrl, { permanent: true });
  return render(<BMIResultPageView />);
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Reads the plain radian value from data-rotate, so no test has to parse the CSS transform.
 */
const pointerTurn = () => Number(screen.getByTestId('bmi-gauge-pointer').dataset.rotate);
/**
 * Returns every filled row rather than the first, so an expected list of one also proves that no
 * second row is selected.
 */
const selectedRows = () => [...document.querySelectorAll('[data-selected="true"]')].map((e) => e.getAttribute('data-testid'));

beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => registry.reset());
// The unmount comes first: the gauge's cleanup has to cancel its timer on the same fake clock that
// created it, before the real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('result of the calculator defaults', () => {
  it('shows Overweight, its row filled, the data line in the entered units and three advice runs', () => {
    open(defaults);
    expect(text('app-bar-back')).toContain('Your BMI is...');
    expect(text('bmi-result-level')).toBe('Overweight');
    expect(selectedRows()).toEqual(['bmi-level-row-4']);
    const row = screen.getByTestId('bmi-level-row-4');
    expect(row.style.background).toBe('rgb(245, 206, 66)');
    expect(row.textContent).toBe('Overweight25.0 - 29.9');
    expect(text('bmi-result-data')).toBe("190.00 lb | 5'10'' ft-in | 30 years old | Male");
    const runs = [...screen.getByTestId('bmi-advice').children].map((e) => e.textContent);
    // The upper limit is 24.9 × 1.778² = 78.72 kg, or 173.54 lb, and 190 - 173.54 leaves the 16.46
    // lb in the last run.
    expect(runs).toEqual(["Normal weight of current height (5'10'' ft-in)\n", '128.93 lb - 173.54 lb', ' (+ 16.46 lb)']);
    expect((screen.getByTestId('bmi-advice').children[2] as HTMLElement).style.color).toBe('rgb(229, 69, 89)');
    expect(text('bmi-result-date')).toBe('Jun 10, 2024 Afternoon');
  });
});

describe('levels and advice', () => {
  it.each([
    [65, 21.3, 3, 'Normal'],
    [45, 14.7, 0, 'Extremely Underweight'],
    [1.75 * 1.75 * 45, 45, 7, 'Obese Class III'],
  ])('%s kg at 1.75 m is BMI %s, row %s (%s)', (kg, bmi, row, name) => {
    // The BMI is checked on the view because the freshly rendered gauge still reads 0.0.
    const view = bmiResultView(metric(kg));
    expect(view.bmi).toBe(bmi);
    open(metric(kg));
    expect(selectedRows()).toEqual([`bmi-level-row-${row}`]);
    expect(text('bmi-result-level')).toBe(name);
  });

  it('gives the single congratulation inside the normal range, also exactly at its edges', () => {
    // 18.5 and 24.9 times the squared height are the weights exactly on the two limits; both count
    // as normal.
    for (const kg of [65, 18.5 * 1.75 * 1.75, 24.9 * 1.75 * 1.75]) {
      expect(bmiResultView(metric(kg)).suggestion).toEqual([S.current.bmi_record_text2]);
    }
    open(metric(65));
    expect(text('bmi-advice')).toBe(S.current.bmi_record_text2);
  });

  it('under the range counts down in the entered unit', () => {
    // 18.5 × 3.0625 = 56.66 kg is the lower limit, and 56.66 - 45 = 11.66. The sign tells on which
    // side of the range the weight lies: minus below, plus above.
    expect(bmiResultView(metric(45)).suggestion).toEqual(['Normal weight of current height (175.00 cm)\n', '56.66 kg - 76.26 kg', ' (- 11.66 kg)']);
  });

  it('a record without a usable height shows no number, no level and no advice, and does not fail', () => {
    open(new BMIRecord({ ...metric(70), m: 0 }));
    expect(text('bmi-gauge-number')).toBe('--');
    expect(selectedRows()).toEqual([]);
    expect(text('bmi-advice')).toBe('');
    // Without this unmount two pages would be in the document, and getByTestId throws on more than
    // one match.
    cleanup();
    open(new BMIRecord());
    expect(text('bmi-result-level')).toBe('');
  });
});

describe('gauge animation', () => {
  it('rests 300 ms, then counts to the BMI and turns the pointer linearly over 450 ms', async () => {
    // Has to precede the opening, since the gauge sets its timeout on mount. The frames and
    // performance.now must follow the fake clock as well.
    vi.useFakeTimers();
    open(defaults);
    await act(async () => vi.advanceTimersByTime(290));
    expect(text('bmi-gauge-number')).toBe('0.0');
    expect(pointerTurn()).toBe(0);
    // Ten ms finish the rest and 225 ms are half the movement. The last frame may fall slightly
    // before that moment, hence the band of 0.4 to 0.6 around the middle.
    await act(async () => vi.advanceTimersByTime(10 + 225));
    const half = pointerTurn();
    expect(half).toBeGreaterThan(0.4 * 0.472 * Math.PI);
    expect(half).toBeLessThan(0.6 * 0.472 * Math.PI);
    await act(async () => vi.advanceTimersByTime(400));
    expect(text('bmi-gauge-number')).toBe('27.3');
    expect(pointerTurn()).toBeCloseTo(0.472 * Math.PI, 9);
    // No pending timer means the gauge stopped asking for frames once it reached the end.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing within 300 ms starts nothing', async () => {
    vi.useFakeTimers();
    const page = open(defaults);
    await act(async () => vi.advanceTimersByTime(200));
    page.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second opening plays again from 0', async () => {
    vi.useFakeTimers();
    open(defaults);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(text('bmi-gauge-number')).toBe('27.3');
    cleanup();
    open(defaults);
    expect(text('bmi-gauge-number')).toBe('0.0');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(text('bmi-gauge-number')).toBe('27.3');
  });
});

it('keeps showing the record it opened with when the recent record changes', () => {
  open(defaults);
  // Wrapped in act so that a redraw, if the page did observe the record, would be finished before
  // the check; 65 kg would then read "Normal".
  void act(() => runInAction(() => (ctrl.recentRecord = metric(65))));
  expect(text('bmi-result-level')).toBe('Overweight');
});
