/*
 * Checks the gauge's arithmetic without rendering anything: BMI to pointer angle, elapsed time to
 * animation value, and the number's text. The second half ties the drawing to the same mapping. It
 * compares the dial's bands with the model's levels and the stored pictures with freshly generated
 * ones, so a change to the scale has to be carried through all of them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BMILevel } from '../../../model/bmi';
import { dialPoint, gaugeNumberText, gaugeProgress, gaugeRotate } from './gauge';
import { dialBands, dialSvg, pointerSvg } from './gauge_art';

const deg = (rad: number) => (rad * 180) / Math.PI;

describe('gaugeRotate', () => {
  // The angle is (BMI - 15.5) / 25 of half a turn: 27.3 gives 11.8 / 25 = 0.472. 14.7 and 45 lie
  // outside the scale and stop at its ends.
  it.each([
    [27.3, 0.472 * Math.PI],
    [21.3, 0.232 * Math.PI],
    [14.7, 0],
    [15.5, 0],
    [40.5, Math.PI],
    [45, Math.PI],
    [28, Math.PI / 2],
  ])('BMI %s turns the pointer by %s rad at the end', (bmi, rad) => {
    expect(gaugeRotate(bmi, 1)).toBeCloseTo(rad, 12);
  });

  it('turns 84.96 degrees for the calculator defaults and 7.2 degrees per BMI unit', () => {
    expect(deg(gaugeRotate(27.3, 1))).toBeCloseTo(84.96, 9);
    expect(deg(gaugeRotate(21, 1) - gaugeRotate(20, 1))).toBeCloseTo(7.2, 9);
  });

  it('follows the animation value linearly and stays at rest without a BMI', () => {
    expect(gaugeRotate(27.3, 0)).toBe(0);
    expect(gaugeRotate(27.3, 0.5)).toBeCloseTo(gaugeRotate(27.3, 1) / 2, 12);
    expect(gaugeRotate(Number.NaN, 1)).toBe(0);
  });
});

describe('gauge number and progress', () => {
  // Halfway, 27.3 × 0.5 = 13.65 reads 13.7.
  it.each([
    [27.3, 1, '27.3'],
    [27.3, 0, '0.0'],
    [27.3, 0.5, '13.7'],
    [45, 1, '45.0'],
    [Number.POSITIVE_INFINITY, 1, '--'],
  ])('value %s at t %s reads %s', (value, t, text) => {
    expect(gaugeNumberText(value, t)).toBe(text);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [225, 0.5],
    [450, 1],
    [900, 1],
  ])('after %s ms the animation value is %s', (ms, t) => {
    expect(gaugeProgress(ms)).toBe(t);
  });
});

describe('dial drawing', () => {
  it('puts the rest position left of the pivot and half a turn right of it', () => {
    // At rest the sine is exactly 0, so the point can be compared exactly; the other two carry
    // rounding errors. y grows downwards, so 70 is above the pivot.
    const rest = dialPoint(15.5, 100, 175, 170);
    const mid = dialPoint(28, 100, 175, 170);
    const end = dialPoint(40.5, 100, 175, 170);
    expect([rest.x, rest.y]).toEqual([75, 170]);
    expect(mid.x).toBeCloseTo(175, 9);
    expect(mid.y).toBeCloseTo(70, 9);
    expect(end.x).toBeCloseTo(275, 9);
    expect(end.y).toBeCloseTo(170, 9);
  });

  // The values sit on both sides of each level limit, one decimal apart, such as 24.9 and 25.0.
  it.each([15.9, 16.0, 16.9, 17.0, 18.4, 18.5, 24.9, 25.0, 27.3, 29.9, 30.0, 34.9, 35.0, 39.9, 40.0])(
    'a BMI of %s points into the band of its own level',
    (bmi) => {
      // A band includes its lower limit and excludes its upper one, so a shared limit belongs to
      // the higher band.
      const band = dialBands().find((b) => b.from <= bmi && bmi < b.to);
      expect(band?.level).toBe(BMILevel.getLevel(bmi));
    },
  );

  it('bands cover the whole dial, in level order, without gaps', () => {
    const bands = dialBands();
    expect(bands.map((b) => b.level.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(bands[0].from).toBe(15.5);
    expect(bands[7].to).toBe(40.5);
    for (let i = 1; i < bands.length; i++) expect(bands[i].from).toBe(bands[i - 1].to);
  });

  it('the committed picture sources are the ones drawn from this geometry', () => {
    // The closing slash matters: without it the file names below would replace "bmi" instead of
    // being added to it.
    const dir = new URL('../../../../assets-src/images/bmi/', import.meta.url);
    // The whole text is compared, so any change to the drawing requires writing the SVG files
    // again.
    expect(readFileSync(new URL('pic_turntable.svg', dir), 'utf8')).toBe(dialSvg());
    expect(readFileSync(new URL('pic_pointer.svg', dir), 'utf8')).toBe(pointerSvg());
  });
});
