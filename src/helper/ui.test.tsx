// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CustomUI, initializeUI } from './ui';
import { S } from '../generated/l10n';
import { MediaContext } from '../tamarack/src/media_context';
import { alphaOf } from '../tamarack/src/color';
import { appNavigator } from '../platform/navigator';
import { NavigatorHost } from '../platform/navigator_host';
import { showT, toastQueue } from '../views/components/toast_queue';

// Metrics, route stack and message queue are module-wide. Without these resets a doubled screen
// width or a leftover route would carry over into the next test.
afterEach(() => {
  MediaContext.reset();
  appNavigator.reset();
  toastQueue.closeAll();
});

const phone = (width: number) => ({ width, height: 900, paddingTop: 0, paddingBottom: 0 });

describe('CustomUI tokens', () => {
  // Alpha is the opacity times 255, rounded: 0.15 gives 38.25, so 0x26, and 0.1 gives 25.5, which
  // rounds up to 26, or 0x1a.
  it.each([
    ['primary', 0xff],
    ['primary15', 0x26],
    ['primary65', 0xa6],
    ['grey', 0xff],
    ['grey9', 0x17],
    ['grey10', 0x1a],
    ['grey15', 0x26],
    ['grey25', 0x40],
    ['grey45', 0x73],
    ['grey65', 0xa6],
    ['mainText', 0xd9],
    ['mainText45', 0x73],
    ['mainText55', 0x8c],
    ['mainText65', 0xa6],
  ] as const)('%s has alpha 0x%s', (name, alpha) => {
    const c = CustomUI[name];
    expect(alphaOf(c)).toBe(alpha);
    // The name's prefix picks the expected RGB; the `mainText` tokens fall through to black. The
    // mask below removes the alpha, so tinting must leave the base colour unchanged.
    const base = name.startsWith('primary') ? 0x2f3274 : name.startsWith('grey') ? 0x7d95a9 : 0;
    expect(c & 0xffffff).toBe(base);
  });

  it('sizes follow the screen width: design values before initializing, doubled at 824', () => {
    // A function rather than a list, because the tokens are getters: each call reads them again at
    // the current screen width.
    const read = () => [CustomUI.spacingS, CustomUI.spacingM, CustomUI.spacingL, CustomUI.spacingXL, CustomUI.smallRadius.x, CustomUI.normalRadius.y, CustomUI.largeRadius.x, CustomUI.bottomTabHeight, CustomUI.title1.fontSize, CustomUI.text3.fontSize];
    const design = [16, 20, 28, 32, 2, 4, 12, 64, 32, 12];
    expect(read()).toEqual(design);
    initializeUI(phone(412));
    expect(read()).toEqual(design);
    initializeUI(phone(824));
    // The design width is 412, so 824 scales by 2: `spacingS` goes from 16 to 32 and `title1` from
    // 32 to 64.
    expect(read()).toEqual(design.map((v) => v * 2));
  });

  it('has the seven text styles in Montserrat at 0.85 black', () => {
    const styles = [CustomUI.title1, CustomUI.title11, CustomUI.title2, CustomUI.title3, CustomUI.text1, CustomUI.text2, CustomUI.text3];
    expect(styles.map((s) => [s.fontSize, s.fontWeight, s.height])).toEqual([
      [32, 700, 1.125],
      [28, 700, 1.1428],
      [24, 700, 1.16],
      [20, 700, 1.2],
      [16, 500, 1.25],
      [14, 400, 1.28],
      [12, 400, 1.33],
    ]);
    // 0xd9 is 217, which is 0.85 × 255 rounded.
    for (const s of styles) expect([s.fontFamily, s.color, s.decoration]).toEqual(['Montserrat', 0xd9000000, 'none']);
  });

  it('hands out a fresh level colour list at every read', () => {
    const a = CustomUI.auxiliary;
    // Writes into the returned array; the next read must not see it, since callers could otherwise
    // recolour the levels for the whole app.
    a[0] = 0;
    expect(CustomUI.auxiliary).toEqual([0xff6967cb, 0xff59c284, 0xfff5ce42, 0xfff6b655, 0xffef6749, 0xffe54559]);
  });

  it('initializeUI sets the bar height, side inset and title style for the app bar', () => {
    initializeUI(phone(824));
    expect(MediaContext.navHeight).toBe(128);
    expect(MediaContext.sidePadding).toBe(32);
    // The size goes from 32 to 64, scaled exactly once, because the bar is given the design-pixel
    // style. Passing the already scaled `title1` would double it twice. Weight and line height are
    // ratios and stay as they are.
    expect(MediaContext.customNavBarTextStyle).toMatchObject({ fontFamily: 'Montserrat', fontSize: 64, fontWeight: 700, height: 1.125, color: 0xd9000000 });
  });
});

describe('CustomUI.createMainBtn', () => {
  it('defaults to a 380 × 60 navy button with a white w600 20-pixel title', () => {
    const onTap = vi.fn();
    render(CustomUI.createMainBtn(onTap, { text: 'Save', testId: 'b' }));
    const b = screen.getByTestId('b');
    // No metrics were set, so rpx equals pixels here. The colour is 0x2f3274 written in decimal,
    // and the radius is `normalRadius`.
    expect([b.style.width, b.style.height, b.style.borderRadius, b.style.backgroundColor]).toEqual(['380px', '60px', '4px', 'rgb(47, 50, 116)']);
    const label = screen.getByText('Save');
    expect([label.style.fontSize, label.style.fontWeight, label.style.color]).toEqual(['20px', '600', 'rgb(255, 255, 255)']);
    // A press and release of the same pointer make the tap; no click event is sent.
    fireEvent.pointerDown(b, { pointerId: 1 });
    fireEvent.pointerUp(b, { pointerId: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a given child wins over text and style; neither is an error', () => {
    // A defined child skips the whole text branch, so neither text nor style is looked at. Width
    // and height are used as given, without rpx scaling.
    render(CustomUI.createMainBtn(undefined, { child: <i>kid</i>, text: 'ignored', width: 100, height: 40, backgroundColor: 0xffe54559, testId: 'c' }));
    const b = screen.getByTestId('c');
    expect(b.textContent).toBe('kid');
    expect([b.style.width, b.style.height, b.style.backgroundColor]).toEqual(['100px', '40px', 'rgb(229, 69, 89)']);
    // The error comes from the call itself, before an element exists, so nothing has to be
    // rendered.
    expect(() => CustomUI.createMainBtn(() => {})).toThrow(/text or a child/);
  });

  it('scales with the screen', () => {
    // Has to come before the button is created: the default width is computed in `createMainBtn`,
    // not when the element renders. 380 then becomes 760.
    act(() => initializeUI(phone(824)));
    render(CustomUI.createMainBtn(undefined, { text: 'Go', testId: 'd' }));
    expect(screen.getByTestId('d').style.width).toBe('760px');
  });
});

function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
}

describe('CustomUI.customAppBar', () => {
  // The back label is read from the current language when the bar is built, so the strings must be
  // loaded first; the German one is "Zurück".
  beforeAll(() => S.load('de'));
  const page = () => null;
  // Builds a route stack from its names: the first becomes the root and the others are pushed in
  // order. No host is rendered, so these tests check the navigator's own stack.
  function onStack(...names: string[]) {
    appNavigator.setRoutes([{ name: '/tab', page, children: [{ name: '/alarm', page }] }]);
    appNavigator.start(names[0]);
    for (const n of names.slice(1)) void appNavigator.toNamed(n);
  }

  it('shows the back arrow, a 12 rpx gap and the title; a tap goes back one route', () => {
    onStack('/tab', '/tab/alarm');
    render(CustomUI.customAppBar('Alarm', <span>add</span>));
    // The arrow is decorative and its wrapper carries the label, so the query has to include
    // elements kept out of the accessibility tree.
    const img = screen.getByRole<HTMLImageElement>('presentation', { hidden: true });
    expect(img.getAttribute('src')).toBe('/lib/assets/images/common/icon_nav_arrow.png');
    expect([img.style.width, img.style.height]).toEqual(['28px', '28px']);
    expect(screen.getByText('Alarm').style.fontSize).toBe('32px');
    expect(screen.getByText('add')).toBeTruthy();
    // the arrow names the tap target, in the app language
    expect(screen.getByRole('button', { name: 'Zurück Alarm' })).toBe(screen.getByTestId('app-bar-back'));
    tap(screen.getByTestId('app-bar-back'));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/tab']);
  });

  it('without the arrow the title still goes back; on the root route nothing happens', () => {
    onStack('/tab', '/tab/alarm');
    render(CustomUI.customAppBar('Alarm', undefined, false));
    expect(screen.queryByRole('presentation', { hidden: true })).toBeNull();
    // Without the arrow the title alone fills the back target, and the tap on it bubbles up to the
    // handler there.
    tap(screen.getByText('Alarm'));
    expect(appNavigator.currentRoute).toBe('/tab');
    // Now only the root is left, and going back requires more than one entry on the stack.
    tap(screen.getByText('Alarm'));
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('closes a showing top message bar instead of going back', () => {
    // Must precede `showT`, so that the message's timers are fake ones and `runAllTimers` can
    // finish its leaving phase.
    vi.useFakeTimers();
    onStack('/tab', '/tab/alarm');
    showT('Saved');
    render(CustomUI.customAppBar('Alarm'));
    tap(screen.getByTestId('app-bar-back'));
    // The first tap is used up by closing the message, and the route stays.
    expect(toastQueue.phase).toBe('leaving');
    expect(appNavigator.currentRoute).toBe('/tab/alarm');
    vi.runAllTimers();
    vi.useRealTimers();
    expect(toastQueue.visible).toBe(false);
    // With the message gone `visible` is false, so the same tap now reaches the navigator.
    tap(screen.getByTestId('app-bar-back'));
    expect(appNavigator.currentRoute).toBe('/tab');
  });
});

describe('CustomUI.dialog', () => {
  it('shows a named dialog over a 0.65 black backdrop; the backdrop closes it', async () => {
    render(<NavigatorHost routes={[{ name: '/tab', page: () => <p>tab page</p> }]} initialRoute="/tab" browserBack={false} />);
    // A start value other than undefined, so the check below cannot pass unless the dialog's own
    // promise was assigned.
    let closed: Promise<unknown> = Promise.resolve('not shown');
    act(() => {
      closed = CustomUI.dialog(<div>Rate us</div>, 'rate');
    });
    expect(appNavigator.current).toMatchObject({ name: 'rate', kind: 'dialog' });
    expect(screen.getByText('Rate us')).toBeTruthy();
    expect(screen.getByText('tab page')).toBeTruthy(); // the page stays under the dialog
    const barrier = screen.getByTestId('dialog-barrier');
    // 0.65 is stored as alpha 166, and 166 / 255 reads back as 0.651.
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.651)');
    void act(() => fireEvent.click(barrier));
    // Closing by the backdrop carries no value, so the promise resolves to undefined rather than
    // rejecting.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Rate us')).toBeNull();
    expect(appNavigator.currentRoute).toBe('/tab');
  });

  it('completes with the value the dialog is closed with', async () => {
    appNavigator.start('/tab');
    // Kept as a promise and not awaited here: it settles only when the dialog closes, so awaiting
    // it before `back(5)` would hang.
    const result = CustomUI.dialog<number>(<div />, 'deleteRecord');
    await appNavigator.back(5);
    await expect(result).resolves.toBe(5);
  });
});
