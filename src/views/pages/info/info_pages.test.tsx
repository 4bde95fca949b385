// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { preferences } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { UserController } from '../../controller/user_controller';
import { InfoDetailPageViewArguments } from '../../model/route_arguments';
import { assetBundle } from './article_assets';
import { InfoDetailPageView } from './info_detail_page';
import { InfoPageView } from './info_page';

/**
 * Four levels up from this folder is the project root, next to `src`.
 */
const PUBLIC = join(__dirname, '../../../../public');

/**
 * The reader is a child of the tab, so its full name is `/tab/detail`, the name the tests navigate
 * to and compare with.
 */
const routes: RoutePage[] = [
  {
    name: '/tab',
    page: () => <InfoPageView />,
    children: [{ name: '/detail', page: () => <InfoDetailPageView />, transition: 'rightToLeft' }],
  },
];

/** Serves the app's public folder, minus the paths listed as missing; remembers every request. */
function serveAssets(missing: string[] = []) {
  // The same array is handed back and keeps filling while the test runs, so a test can take it
  // before `start` and compare it afterwards.
  const requested: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the missing check, so requests answered with 404 are listed too; the
      // French fallback test depends on that.
      requested.push(url);
      // Matching by ending lets one entry cover one language or all of them: `/fr/info4.md`
      // removes just the French file, `/info6.md` removes article 6 from every folder.
      if (missing.some((m) => url.endsWith(m))) return new Response('', { status: 404 });
      try {
        // `join` places the url below the public folder despite its leading slash; `resolve` would
        // start again from the file system root.
        return new Response(await readFile(join(PUBLIC, url), 'utf8'), { headers: { 'content-type': 'text/markdown' } });
      } catch {
        // A file that isn't on disk becomes an ordinary 404 answer, so the loader sees a failed
        // status rather than a rejected fetch.
        return new Response('', { status: 404 });
      }
    }),
  );
  return requested;
}

/**
 * Waits 40 ms of real time inside `act`, so file reads and the state updates that follow them are
 * flushed before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));
/**
 * Press and release share one pointer id and one position, so the gesture contains no movement
 * that could make it a drag.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
}
/**
 * Takes the first image in document order. In the reader that is the article picture, because it
 * is rendered ahead of the bar with the back arrow.
 */
const imageOf = (root: ParentNode) => root.querySelector('img')!.getAttribute('src');
const reader = () => screen.getByTestId('info-detail');

/**
 * Texts and controller must be in place before `render`, since the pages read both in their first
 * render. The tab is mounted first in every case and another route is pushed on top of it, so the
 * reader has a page to go back to.
 */
async function start(code: string, route = '/tab', args?: unknown) {
  preferences.useBackend();
  await S.load(code);
  registry.put(new UserController(code), { permanent: true });
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  await settle();
  if (route !== '/tab') {
    void appNavigator.toNamed(route, args);
    await settle();
  }
}

// These objects belong to their modules and outlive a single test. Several tests compare the
// complete list of requests, so nothing loaded or opened earlier may carry over.
beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  assetBundle.clear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('InfoPageView', () => {
  it('shows the eighteen titled picture cards in article order', async () => {
    serveAssets();
    await start('en');
    const cards = screen.getAllByTestId('info-card');
    expect(cards).toHaveLength(18);
    // `articles` is a getter that reads the current language on each access, so it must be read
    // after `start` has loaded the texts. The next two checks tie both ends of the list to fixed
    // titles, since cards and getter share one source and could be shifted together.
    expect(cards.map((c) => c.querySelector('[data-part="title"]')!.textContent)).toEqual(InfoPageView.articles);
    expect(InfoPageView.articles[0]).toBe(S.current.info_title1);
    expect(InfoPageView.articles[17]).toBe(S.current.info_title18);
    expect(cards.map(imageOf)).toEqual(Array.from({ length: 18 }, (_, i) => `/lib/assets/images/info/info${i + 1}.png`));
  });

  it('a tap on the seventh card opens the reader on article 7 in the current language', async () => {
    const requested = serveAssets();
    await start('en');
    tap(screen.getAllByTestId('info-card')[6]);
    await settle();
    expect(appNavigator.currentRoute).toBe('/tab/detail');
    expect(appNavigator.current!.arguments).toEqual(new InfoDetailPageViewArguments(7));
    expect(imageOf(reader())).toBe('/lib/assets/images/info/info7.png');
    // Comparing the whole list also shows that the card list itself requests no article body
    // before the tap.
    expect(requested).toEqual(['/lib/assets/markdown/en/info7.md']);
    expect((await screen.findByTestId('markdown-body')).querySelector('h1')!.textContent).toBe(S.current.info_title7);
    // The body scrolls inside the sheet; picture and back arrow are outside the scroller.
    const scroller = reader().querySelector<HTMLElement>('[data-part="sheet-scroll"]')!;
    expect(scroller.style.overflowY).toBe('auto');
    expect(scroller.contains(screen.getByTestId('markdown-body'))).toBe(true);
    expect(scroller.contains(reader().querySelector('img'))).toBe(false);
    expect(scroller.contains(screen.getByTestId('info-back'))).toBe(false);
  });
});

describe('InfoDetailPageView', () => {
  it.each([
    ['de', 3],
    ['zh', 3],
    ['ko', 12],
  ])('in %s reads article %i from that language folder', async (code, n) => {
    const requested = serveAssets();
    await start(code, '/tab/detail', new InfoDetailPageViewArguments(n));
    // A single request means the language's own file was found and the English one wasn't asked
    // for.
    expect(requested).toEqual([`/lib/assets/markdown/${code}/info${n}.md`]);
    const s = S.current as unknown as Record<string, string>;
    expect((await screen.findByTestId('markdown-body')).querySelector('h1')!.textContent).toBe(s[`info_title${n}`]);
  });

  it('shows article 1 when the route carries no argument', async () => {
    const requested = serveAssets();
    await start('en', '/tab/detail');
    expect(reader().dataset.article).toBe('1');
    expect(imageOf(reader())).toBe('/lib/assets/images/info/info1.png');
    expect(requested).toEqual(['/lib/assets/markdown/en/info1.md']);
  });

  it('shows the indicator until the body has loaded', async () => {
    // The promise executor runs at once, so `release` is assigned before it is called. Until then
    // fetch stays pending, which holds the page in its loading state beyond the wait inside
    // `start`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', async () => {
      await gate;
      return new Response('# Body\n\ntext', { headers: { 'content-type': 'text/markdown' } });
    });
    await start('en', '/tab/detail', new InfoDetailPageViewArguments(2));
    expect(screen.getByTestId('info-loading')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('info-loading')).toBeNull();
    expect(screen.getByTestId('markdown-body').textContent).toContain('text');
  });

  it('reads the English body when the language file is missing', async () => {
    const requested = serveAssets(['/fr/info4.md']);
    await start('fr', '/tab/detail', new InfoDetailPageViewArguments(4));
    expect(requested).toEqual(['/lib/assets/markdown/fr/info4.md', '/lib/assets/markdown/en/info4.md']);
    // The title is written out in English because `S.current` holds the French texts here and
    // can't supply the expected heading.
    expect((await screen.findByTestId('markdown-body')).querySelector('h1')!.textContent).toBe('Prevent High Blood Pressure');
  });

  it('reads English for a device language without a folder', async () => {
    const requested = serveAssets();
    await start('nl', '/tab/detail', new InfoDetailPageViewArguments(5));
    // Unlike the missing French file, a language without a folder goes straight to English, with
    // no request for `nl` first.
    expect(requested).toEqual(['/lib/assets/markdown/en/info5.md']);
    expect(await screen.findByTestId('markdown-body')).toBeTruthy();
  });

  it('with no body anywhere, ends the indicator, shows the title and still goes back', async () => {
    // The ending matches both the German file and its English fallback, so the load fails
    // completely. The reader is opened by tapping card 5, counted from zero, which is article 6.
    serveAssets(['/info6.md']);
    await start('de', '/tab');
    tap(screen.getAllByTestId('info-card')[5]);
    await settle();
    expect(screen.queryByTestId('info-loading')).toBeNull();
    expect(screen.getByTestId('info-missing').textContent).toBe(S.current.info_title6);
    tap(screen.getByTestId('info-back'));
    await settle();
    expect(appNavigator.currentRoute).toBe('/tab');
  });
});
