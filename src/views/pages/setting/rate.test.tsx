// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config';
import { S } from '../../../generated/l10n';
import { CustomUI } from '../../../helper/ui';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { preferences } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { HttpClient, type HttpTransport } from '../../../tamarack/src/http_client';
import { UserController } from '../../controller/user_controller';
import { toastQueue } from '../../components/toast_queue';
import { guidePlacement, RateDialog } from './rate';

/**
 * Presses and releases at one point with one touch pointer, so the gesture contains no movement.
 * No click event is fired; the controls react to the pointer events alone.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}
const tapId = (id: string) => act(() => tap(screen.getByTestId(id)));
/**
 * One timer turn lets the promise chain behind a tap run out: onBtn waits for the close before it
 * opens the form, so the stack is not final right after the tap.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

const routes: RoutePage[] = [{ name: '/tab', page: () => <p>tab</p> }];
const stackNames = () => appNavigator.stack.map((e) => e.name);
const src = (id: string) => screen.getByTestId(id).querySelector('img')!.getAttribute('src')!.replace(/^.*lib\/assets\/images\//, '');
/**
 * Reduces each star to its suffix: settings/icon_star_active.png loses both ends and leaves
 * _active. A star without a suffix leaves nothing and becomes plain. The g flag matters, since the
 * two ends are separate matches.
 */
const stars = () => [1, 2, 3, 4, 5].map((i) => src(`rate-star-${i}`).replace(/^settings\/icon_star|\.png$/g, '') || 'plain');
const shown = (id: string) => screen.queryByTestId(id) !== null;

let user: UserController;
let posts: { url: string; body?: string }[];
let opened: { href: string; target: string }[];
let logged: string[];

beforeAll(async () => {
  await S.load('en');
});

// The navigator, registry, toast queue and config are shared by the tests, so they are set up
// afresh each time. The controller is registered because the feedback form looks it up when
// confirmed; the dialog opens last, on top of /tab.
beforeEach(async () => {
  appNavigator.reset();
  registry.reset();
  toastQueue.reset();
  preferences.useBackend();
  posts = [];
  const transport: HttpTransport = async (url, init) => {
    posts.push({ url, body: init.body });
    return new Response('{}', { status: 200 });
  };
  const client = new HttpClient(transport);
  HttpClient.setInstance(client);
  user = registry.put(new UserController('en'), { permanent: true });
  user.userToken.update('known-token');
  await client.initialize(user.userToken, { baseUri: 'https://backend.test' });
  (config as { storeUrl: string }).storeUrl = 'https://store.test/orvinda';
  opened = [];
  // Links are recorded rather than followed. This has to be a plain function: an arrow function
  // would not receive the clicked anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push({ href: this.href, target: this.target });
  });
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  act(() => void CustomUI.dialog(<RateDialog />, 'rate'));
});

afterEach(() => {
  vi.restoreAllMocks();
  HttpClient.setInstance(null);
});

describe('RateDialog', () => {
  it('opens with nothing chosen: initial texts, face 0, star 5 as the hint, guide text and arrow', () => {
    expect(screen.getByTestId('rate-title').textContent).toBe('Thanks for using our app!');
    expect(screen.getByTestId('rate-text').textContent).toBe('We really appreciate you taking the time to rate us.');
    expect(src('rate-face')).toBe('settings/icon_rate_state_0.png');
    expect(stars()).toEqual(['plain', 'plain', 'plain', 'plain', '_hint']);
    expect(screen.getByTestId('rate-guide').textContent).toBe('The best we could have.');
    expect(shown('rate-hint-arrow')).toBe(true);
    expect(shown('rate-extra-star')).toBe(false);
    expect(screen.getByTestId('rate-btn').textContent).toBe('Rate on Google Play');
  });

  // The last column is the face number. One star expects face 2 because faceAsset gives one and
  // two stars the same drawing; from two stars on the numbers match.
  it.each([
    [1, 'A thousand apologies.', 'Please leave us with some feedback.', 2],
    [2, 'A thousand apologies.', 'Please leave us with some feedback.', 2],
    [3, 'A thousand apologies.', 'Please leave us with some feedback.', 3],
    [4, 'Much appreciated!', "We'd love to hear your feedback!", 4],
    [5, 'Wow, thank you so much!', 'Your support is our greatest motivation!', 5],
  ])('star %i: its texts, the stars up to it active, and its face', (star, title, text, face) => {
    tapId(`rate-star-${star}`);
    expect(screen.getByTestId('rate-title').textContent).toBe(title);
    expect(screen.getByTestId('rate-text').textContent).toBe(text);
    expect(stars()).toEqual([1, 2, 3, 4, 5].map((i) => (i <= star ? '_active' : 'plain')));
    expect(src('rate-face')).toBe(`settings/icon_rate_state_${face}.png`);
    expect([shown('rate-guide'), shown('rate-hint-arrow')]).toEqual([false, false]);
    expect(shown('rate-extra-star')).toBe(star === 5);
  });

  it('five stars open the store listing and never the feedback form or the backend', async () => {
    // Two stars are tapped first, so the test also shows that the last choice decides which way
    // onBtn goes.
    tapId('rate-star-2');
    tapId('rate-star-5');
    tapId('rate-btn');
    await flush();
    expect(stackNames()).toEqual(['/tab']);
    expect(opened).toEqual([{ href: 'https://store.test/orvinda', target: '_blank' }]);
    expect(posts).toEqual([]);
    expect(toastQueue.current).toBeNull();
  });

  it('five stars in a build without a store listing close the dialog and say so', async () => {
    (config as { storeUrl: string }).storeUrl = '';
    tapId('rate-star-5');
    tapId('rate-btn');
    await act(() => vi.waitFor(() => expect(toastQueue.current).not.toBeNull()));
    expect(stackNames()).toEqual(['/tab']);
    expect(opened).toEqual([]);
    expect(toastQueue.current?.text).toBe('This is not available in this version of the app.');
    act(() => toastQueue.closeAll());
  });

  it.each([
    ['nothing chosen', null, 'the graphs help', 0],
    ['two stars and an empty field', 2, '', 2],
  ])('%s: the feedback form sends the star count and the text, and the text stays out of the log', async (_, star, text, expected) => {
    // Without a tap the dialog stays in state hint, whose value 0 is what the form sends as the
    // star count.
    if (star !== null) tapId(`rate-star-${star}`);
    tapId('rate-btn');
    await flush();
    expect(stackNames()).toEqual(['/tab', 'rateFeedback']);
    expect(screen.getByTestId('dialog-center-title').textContent).toBe('Rate us');
    expect(screen.getByTestId('dialog-center-content').textContent).toBe('suggestion please');
    fireEvent.change(screen.getByTestId('dialog-field'), { target: { value: text } });
    tapId('dialog-confirm');
    await flush();
    expect(stackNames()).toEqual(['/tab']);
    // One entry means one request. The body is compared as text, so the key order, star before
    // content, counts as well.
    expect(posts).toEqual([{ url: 'https://backend.test/feedback', body: JSON.stringify({ star: expected, content: text }) }]);
    // The log line carries the length and the star count; for "the graphs help" with no star
    // chosen it ends in (15 characters, 0 stars).
    expect(logged.some((l) => l.startsWith('feedback ==== '))).toBe(true);
    // Every string includes the empty text, so for the empty field this check would match each
    // logged line and fail.
    if (text !== '') expect(logged.filter((l) => l.includes(text))).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('cancelling the form sends nothing; a new dialog opens with nothing chosen again', async () => {
    tapId('rate-star-3');
    tapId('rate-btn');
    await flush();
    tapId('dialog-cancel');
    await flush();
    expect(stackNames()).toEqual(['/tab']);
    act(() => void CustomUI.dialog(<RateDialog />, 'rate'));
    expect(stars()).toEqual(['plain', 'plain', 'plain', 'plain', '_hint']);
    expect(posts).toEqual([]);
  });

  it('the close control discards the choice and sends nothing', async () => {
    tapId('rate-star-4');
    // The close control calls close alone and does not go through onBtn, so four chosen stars lead
    // to no form.
    tapId('rate-close');
    await flush();
    expect(stackNames()).toEqual(['/tab']);
    expect(posts).toEqual([]);
    expect(opened).toEqual([]);
  });
});

// The text has to end by 260, which is 268 less the gap of 8. English could start at 260 - 194.4 =
// 65.6 and is capped at 53. A width of 220 moves to 40 and ends exactly at 260. Spanish would need
// 15.9, is held at 16 and shrinks by 244 / 244.1.
describe('guidePlacement', () => {
  // Widths of the guide text at 16 design units in Montserrat 500.
  it.each([
    ['English', 194.4, 53, 1],
    ['Spanish', 244.1, 16, 244 / 244.1],
    ['Italian', 262.9, 16, 244 / 262.9],
    ['a text 220 wide', 220, 40, 1],
    ['not measured yet', 0, 53, 1],
  ])('%s: the text ends before the hint arrow at 268', (_, width, left, scale) => {
    const p = guidePlacement(width);
    expect(p.left).toBeCloseTo(left, 5);
    expect(p.scale).toBeCloseTo(scale, 5);
    // The tolerance absorbs floating-point error where the scaled text ends at 260 exactly, as in
    // 16 + 262.9 * (244 / 262.9).
    if (width > 0) expect(p.left + width * p.scale).toBeLessThanOrEqual(260 + 1e-9);
  });
});
