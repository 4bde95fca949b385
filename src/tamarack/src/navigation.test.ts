/*
 * Checks that a relative push appends its path to the current route's name, and is skipped when
 * that name already contains the path. Each case begins on `/tab`, with the routes installed
 * before the navigator starts, and judges the outcome by the stack or the current route. The tree
 * repeats `/record` and `/history` at several depths, so one short path has to resolve to
 * different full names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { toNamedWithPrefix } from './navigation';

const page = () => null;
const routes = [
  {
    name: '/tab',
    page,
    children: [
      { name: '/record', page },
      { name: '/history', page, children: [{ name: '/record', page }] },
      { name: '/sugar', page, children: [{ name: '/add', page }, { name: '/history', page }] },
    ],
  },
];

beforeEach(() => {
  appNavigator.setRoutes(routes);
  appNavigator.start('/tab');
});
afterEach(() => appNavigator.reset());

const names = () => appNavigator.stack.map((e) => e.name);

describe('toNamedWithPrefix', () => {
  it('pushes the path under the current route, with its arguments', () => {
    const args = { record: null };
    toNamedWithPrefix('/record', { arguments: args });
    expect(names()).toEqual(['/tab', '/tab/record']);
    // `toBe` demands the very same object, so the arguments must arrive without being copied.
    expect(appNavigator.current?.arguments).toBe(args);
  });

  it('does nothing when the current route already contains the path (a quick second tap)', () => {
    toNamedWithPrefix('/record');
    // The first call has already made `/tab/record` current, without any await, so this one finds
    // `/record` in the name and returns before pushing.
    toNamedWithPrefix('/record');
    expect(names()).toEqual(['/tab', '/tab/record']);
  });

  it('follows the current route down the tree', async () => {
    toNamedWithPrefix('/sugar');
    toNamedWithPrefix('/history');
    expect(names()).toEqual(['/tab', '/tab/sugar', '/tab/sugar/history']);
    // The pop is awaited so that the next path is appended to `/tab/sugar`, not to
    // `/tab/sugar/history`.
    await appNavigator.back();
    toNamedWithPrefix('/add');
    expect(appNavigator.currentRoute).toBe('/tab/sugar/add');
    // "/sugar" is part of the current name, so nothing happens
    toNamedWithPrefix('/sugar');
    expect(appNavigator.currentRoute).toBe('/tab/sugar/add');
  });

  it('the same path opens the page of the right kind under each route', async () => {
    toNamedWithPrefix('/history');
    toNamedWithPrefix('/record');
    expect(appNavigator.currentRoute).toBe('/tab/history/record');
    await appNavigator.backTimes(2);
    toNamedWithPrefix('/record');
    expect(appNavigator.currentRoute).toBe('/tab/record');
  });

  it('returns nothing even when the page is later popped with a result', async () => {
    expect(toNamedWithPrefix('/record')).toBeUndefined();
    await appNavigator.back('done');
    expect(names()).toEqual(['/tab']);
  });
});
