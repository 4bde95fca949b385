// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UnitText, unitRuns } from './unit_text';

// The table lists only the runs kept whole. In "118/76 mmHg" the slash is no part of a number, so
// just "76 mmHg" is held together; "5 lbs" gives nothing because a Latin letter follows "lb".
describe('unitRuns', () => {
  // text, the runs kept whole
  it.each<[string, string[]]>([
    ['95.00 kg | 172.00 cm | 30 ans | Homme', ['95.00 kg', '172.00 cm']],
    ["Poids normal pour votre taille actuelle (5'10'' ft-in)\n", ["5'10'' ft-in"]],
    ['128.93 lb - 173.54 lb', ['128.93 lb', '173.54 lb']],
    [' (+ 16.46 lb)', ['(+ 16.46 lb']],
    [' (- 2.10 kg)', ['(- 2.10 kg']],
    ['Please enter a valid blood sugar value (18.0 - 630.0mg/dL) ', ['630.0mg/dL']],
    ['Veuillez entrer une valeur de glycémie valide (1,0 - 35,0 mmol/L)', ['35,0 mmol/L']],
    ['혈압은 118/76 mmHg처럼 두 개의 숫자로 적습니다.', ['76 mmHg']],
    ["pouls au repos d'environ 60 à 100 BPM", ['100 BPM']],
    ['보통 10~20% 정도 내려갑니다', ['20%']],
    ['10\u00a0mmHg und 5 cm', ['10\u00a0mmHg', '5 cm']],
    // no unit, or a word that only starts like one
    ['Systolisch 120-129 oder Diastolisch 60-79', []],
    ['5 lbs, 3 cmd, 2 kgf', []],
    ['ft-in', []],
    ['', []],
  ])('%j', (text, whole) => {
    const runs = unitRuns(text);
    expect(runs.filter((r) => r.whole).map((r) => r.text)).toEqual(whole);
    // nothing is lost or added, and no two free runs stand side by side
    expect(runs.map((r) => r.text).join('')).toBe(text);
    // A free run must be followed by a whole one or by the end, while two whole runs may touch. An
    // empty text gives no runs, which passes as well.
    expect(runs.every((r, i) => r.text !== '' && (r.whole || !runs[i + 1] || runs[i + 1].whole))).toBe(true);
  });
});

describe('UnitText', () => {
  it('draws each number with its unit in an unbroken span and leaves the text as it is', () => {
    const text = "Normal weight of current height (5'10'' ft-in)\n";
    const { container } = render(
      <p>
        <UnitText text={text} />
      </p>,
    );
    const p = container.querySelector('p')!;
    expect(p.textContent).toBe(text);
    // jsdom does no layout, so the style is checked instead of real line breaks. The closing
    // parenthesis and the newline fall outside the match and stay plain text.
    expect([...p.querySelectorAll('span')].map((s) => [s.textContent, s.style.whiteSpace])).toEqual([["5'10'' ft-in", 'nowrap']]);
  });
});
