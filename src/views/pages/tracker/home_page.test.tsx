// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { TabPageController } from '../../controller/tab_page_controller';
import { homeGridCell, HomePageView } from './home_page';

/**
 * Press and release come at the same point with the same pointer id, so the button sees a tap and
 * not a drag.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}

/**
 * Child names are joined to the parent's, so '/sugar' is reached as '/tab/sugar'. The stubs only
 * need to exist for the route to open.
 */
const routes: RoutePage[] = [
  {
    name: '/tab',
    page: () => <HomePageView />,
    children: ['/sugar', '/bmi', '/alarm'].map((name) => ({ name, page: () => <p data-testid={`page${name}`}>{name}</p> })),
  },
];
const names = () => appNavigator.stack.map((e) => e.name);

let tabs: TabPageController;

// The order matters: the texts are read from S.current while rendering, so the language is loaded
// first, and the controller is put in after the reset, which would otherwise drop it. The pressure
// tile finds this same instance in the registry when it is tapped.
beforeEach(async () => {
  await S.load('en');
  appNavigator.reset();
  registry.reset();
  tabs = registry.put(new TabPageController(), { permanent: true });
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
});
afterEach(() => cleanup());

describe('home tab', () => {
  it('shows the four tiles with their texts and pictures', () => {
    const s = S.current;
    const ids = ['home-pressure', 'home-sugar', 'home-bmi', 'home-alarm'];
    expect(ids.map((id) => screen.getByTestId(id).textContent)).toEqual([s.home_title1, s.home_title2, s.home_title3, s.home_title4]);
    expect(ids.map((id) => screen.getByTestId(id).querySelector('img')?.getAttribute('src')?.replace(/.*\/images\//, ''))).toEqual([
      'home/pic_blood.png',
      'home/pic_sugar.png',
      'home/pic_bmi.png',
      'home/pic_alarm.png',
    ]);
  });

  it('the pressure tile asks for the tracker on every tap, also when the last request was already for it', () => {
    const requests: number[] = [];
    tabs.onForceIndex((i) => requests.push(i));
    act(() => tap(screen.getByTestId('home-pressure')));
    expect(tabs.forceIndex.get()).toBe(0);
    const afterFirst = requests.length;
    expect(afterFirst).toBeGreaterThan(0);
    // The user comes back through the tab bar; the request still holds 0.
    act(() => tabs.setCurIndex(1));
    act(() => tap(screen.getByTestId('home-pressure')));
    // One tap calls both showTab and refreshForceIndex, so the test asks for more requests than
    // before and does not fix how many a tap makes.
    expect(requests.length).toBeGreaterThan(afterFirst);
    expect(requests.every((i) => i === 0)).toBe(true);
  });

  it.each([
    ['home-sugar', '/tab/sugar'],
    ['home-bmi', '/tab/bmi'],
    ['home-alarm', '/tab/alarm'],
  ])('%s opens %s once for a quick double tap', async (id, route) => {
    const tile = screen.getByTestId(id);
    // Both taps share one act with no wait between them, so the second arrives while the home tab
    // is still on screen. A second push would show as a third name in the stack.
    await act(async () => {
      tap(tile);
      tap(tile);
    });
    expect(names()).toEqual(['/tab', route]);
  });

  it('grid cells are 1.84 times as wide as high, 184 by 100 at the design width', () => {
    // Worked through: (380 - 12) / 2 = 184, and 184 / 1.84 = 100. Doubling the row and the gap
    // doubles both sides.
    expect(homeGridCell(380, 12)).toEqual({ width: 184, height: 100 });
    expect(homeGridCell(760, 24)).toEqual({ width: 368, height: 200 });
  });
});
