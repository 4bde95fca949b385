// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDate } from './date_format';
import { resetMessageLookupForTests } from './intl/intl_lookup';
import { S } from './l10n';

// The loaded messages are module state shared by every test, so the lookup is emptied first and
// English loaded afresh. The load is awaited because the screens read S.current synchronously
// while rendering.
beforeEach(async () => {
  resetMessageLookupForTests();
  await S.load('en');
});
afterEach(() => resetMessageLookupForTests());

// A screen with local state: a remount would reset the counter.
const Screen = observer(function Screen({ id }: { id: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <section data-testid={id}>
      <h1>{S.current.home_header}</h1>
      <p>{S.current.bmi_record_old(45)}</p>
      <time>{formatDate(new Date(2026, 11, 21), 'yMMMd')}</time>
      <button onClick={() => setTaps((n) => n + 1)}>taps {taps}</button>
    </section>
  );
});

// Two stacked screens, the lower one hidden, as a navigator keeps them.
function Stack() {
  // The hidden attribute only keeps the lower screen out of view. React still mounts it, so its
  // observer has to follow a language change too.
  return (
    <>
      <div hidden>
        <Screen id="below" />
      </div>
      <Screen id="top" />
    </>
  );
}

describe('language switch', () => {
  it('re-renders every mounted observer in place, keeping its state', async () => {
    render(<Stack />);
    const top = screen.getByTestId('top');
    const below = screen.getByTestId('below');
    // Unequal counts, 2 on top and 1 below, so that a reset counter or one swapped between the
    // screens would show up later.
    fireEvent.click(top.querySelector('button')!);
    fireEvent.click(top.querySelector('button')!);
    fireEvent.click(below.querySelector('button')!);
    expect(top.querySelector('h1')!.textContent).toBe('Home');
    // JavaScript counts months from 0, so month 11 in the screen's date is December.
    expect(top.querySelector('time')!.textContent).toBe('Dec 21, 2026');

    // Loading inside act flushes the re-renders it sets off before the assertions read the DOM.
    await act(async () => {
      await S.load('de');
    });

    for (const [el, taps] of [[top, 2], [below, 1]] as const) {
      expect(el.isConnected).toBe(true);
      expect(el.querySelector('h1')!.textContent).toBe('Startseite');
      expect(el.querySelector('p')!.textContent).toBe('45 Jahre alt');
      expect(el.querySelector('time')!.textContent).toBe('21. Dez. 2026');
      expect(el.querySelector('button')!.textContent).toBe(`taps ${taps}`);
    }
    // The same nodes, not new ones: nothing was unmounted.
    expect(screen.getByTestId('top')).toBe(top);

    await act(async () => {
      await S.load('ja'); // outside the eight: English texts, Japanese dates
    });
    // The heading going from "Startseite" back to "Home" shows that German texts do not linger
    // after the switch.
    expect(top.querySelector('h1')!.textContent).toBe('Home');
    expect(top.querySelector('time')!.textContent).toBe('2026年12月21日');
  });
});
