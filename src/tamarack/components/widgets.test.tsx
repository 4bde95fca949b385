// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LibMainBtn } from './lib_main_btn';
import { LibOpacityButton } from './lib_opacity_button';
import { LibSwitch } from './lib_switch';
import { LibMultiSwitchBlock } from './lib_multi_switch_block';
import { LibDashLine, dashCount } from './lib_dash_line';
import { LibCircleContainer } from './lib_circle_container';
import { LibAppBar } from './lib_app_bar';
import { useTap } from './tap_gesture';
import { MediaContext } from '../src/media_context';
import { HapticFeedback, LIGHT_IMPACT_MS } from '../../platform/haptics';

/**
 * Pointer id 1 matches the one in release, since useTap ignores an up whose id differs from the
 * press. The touch type also matters: only a touch tap makes useTap prevent the default of the
 * touchend that follows.
 */
function press(el: Element, x = 10, y = 10) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
}
/**
 * Sends only the up event, so after a cancelled press it checks that a late release is ignored.
 */
function release(el: Element, x = 10, y = 10) {
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
}
function tap(el: Element) {
  press(el);
  release(el);
}

// Timers, the vibrate hook and MediaContext are shared by the whole module, so each is put back
// here, or one test's setup would leak into the next.
afterEach(() => {
  vi.useRealTimers();
  HapticFeedback.useVibrate(undefined);
  MediaContext.reset();
});

describe('LibMainBtn', () => {
  beforeEach(() => vi.useFakeTimers());

  // Expects fake timers to be installed already, because a tap on this button starts the 500 ms
  // re-arm wait that the tests step through by hand.
  function mainBtn(onTap: () => void) {
    render(<LibMainBtn testId="btn" onTap={onTap} backgroundColor={0xff2f3274} width={380} height={60} radius={4} child="Go" />);
    return screen.getByTestId('btn');
  }

  it('dims to 0.85 over 300 ms while pressed and runs the action on release', () => {
    const onTap = vi.fn();
    const btn = mainBtn(onTap);
    expect(btn.style.opacity).toBe('1');
    expect(btn.style.transition).toBe('opacity 300ms linear');
    press(btn);
    expect(btn.style.opacity).toBe('0.85');
    expect(onTap).not.toHaveBeenCalled();
    release(btn);
    expect(btn.style.opacity).toBe('1');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(btn.style.width).toBe('380px');
    expect(btn.style.borderRadius).toBe('4px');
    // 0xff2f3274 splits into alpha 0xff and the channels 0x2f = 47, 0x32 = 50 and 0x74 = 116; full
    // alpha leaves a plain rgb() text.
    expect(btn.style.backgroundColor).toBe('rgb(47, 50, 116)');
  });

  it('runs a double tap once and re-arms 500 ms after the first tap', () => {
    const onTap = vi.fn();
    const btn = mainBtn(onTap);
    tap(btn);
    // The void drops what advanceTimersByTime returns, so act gets a callback without a result and
    // stays synchronous.
    act(() => void vi.advanceTimersByTime(200));
    tap(btn); // ignored
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(299));
    tap(btn); // 499 ms after the first: still ignored
    expect(onTap).toHaveBeenCalledTimes(1);
    // Ignored taps must not restart the wait. If the one at 200 ms did, the button would re-arm
    // only at 700 ms and the tap below would be lost.
    act(() => void vi.advanceTimersByTime(1));
    tap(btn); // 500 ms after the first
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('dragging off restores the opacity, runs nothing and leaves the button armed', () => {
    const onTap = vi.fn();
    const btn = mainBtn(onTap);
    press(btn);
    // The finger moves from x 10 to 60. In useTap's terms that is 50² = 2500 against a squared
    // slop of 18² = 324, so the press is cancelled before the release arrives.
    fireEvent.pointerMove(btn, { pointerId: 1, pointerType: 'touch', clientX: 60, clientY: 10 });
    expect(btn.style.opacity).toBe('1');
    release(btn, 60, 10);
    expect(onTap).not.toHaveBeenCalled();
    // No time has been advanced since the cancelled press, so this tap counts only if a cancel
    // does not start the 500 ms wait.
    tap(btn);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a re-arm timer that outlives the button does no harm', () => {
    const onTap = vi.fn();
    const { unmount } = render(<LibMainBtn testId="b2" onTap={onTap} backgroundColor={0xff000000} width={10} height={10} radius={0} child="x" />);
    tap(screen.getByTestId('b2'));
    // Unmounting right after the tap leaves the re-arm still due; the 600 ms below go past its 500
    // ms mark.
    unmount();
    expect(() => act(() => void vi.advanceTimersByTime(600))).not.toThrow();
  });
});

describe('LibOpacityButton', () => {
  it('dims at once with a light tick on press, runs the action on release, and nothing when cancelled', () => {
    const vibrate = vi.fn(() => true);
    // The mock takes the place of the real vibration call, which lets the test count ticks and
    // read their length.
    HapticFeedback.useVibrate(vibrate);
    const onPressed = vi.fn();
    render(<LibOpacityButton testId="ob" onPressed={onPressed} child={<span>x</span>} />);
    const b = screen.getByTestId('ob');
    press(b);
    expect(b.style.opacity).toBe('0.45');
    // An empty transition means that the dimming jumps, unlike the 300 ms fade of LibMainBtn.
    expect(b.style.transition).toBe('');
    // Checked before the release, so the single tick is known to belong to the press and not to
    // the action.
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(LIGHT_IMPACT_MS);
    expect(onPressed).not.toHaveBeenCalled();
    release(b);
    expect(b.style.opacity).toBe('1');
    expect(onPressed).toHaveBeenCalledTimes(1);

    press(b);
    fireEvent.pointerCancel(b, { pointerId: 1, pointerType: 'touch' });
    expect(b.style.opacity).toBe('1');
    // The cancel has already ended the press, so this up finds nothing to complete and the count
    // stays at 1 from the first tap.
    release(b);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('swallows the click that follows a touch tap, so it cannot land on what the tap opened', () => {
    render(<LibOpacityButton testId="gc" onPressed={() => {}} child="x" />);
    const b = screen.getByTestId('gc');
    tap(b);
    // fireEvent returns what dispatchEvent does: false once a handler has called preventDefault on
    // a cancelable event.
    expect(fireEvent.touchEnd(b)).toBe(false); // default prevented
    // The touchend above also cleared useTap's tapped flag, and a cancel never sets it, so the
    // next touchend keeps its default.
    press(b);
    fireEvent.pointerCancel(b, { pointerId: 1, pointerType: 'touch' });
    expect(fireEvent.touchEnd(b)).toBe(true); // no tap, nothing to swallow
  });

  it('an inner target takes the tap, not the outer one', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(<LibOpacityButton onPressed={outer} child={<LibOpacityButton testId="in" onPressed={inner} child="i" />} />);
    // One native pointerdown bubbles through both buttons. The inner handler runs first and claims
    // the event, the outer one sees the claim and records no press, and so the up that bubbles to
    // it later has no effect.
    tap(screen.getByTestId('in'));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('useTap keys', () => {
  // A bare host for the hook. The input inside it gives key events that bubble up to the box with
  // a target other than the box itself.
  function Box({ onTap }: { onTap: () => void }) {
    return (
      <div data-testid="box" tabIndex={0} {...useTap({ onTap })}>
        <input data-testid="field" />
      </div>
    );
  }

  it('Enter or Space on the target taps it; the done key of a field inside it does not', () => {
    const onTap = vi.fn();
    render(<Box onTap={onTap} />);
    fireEvent.keyDown(screen.getByTestId('box'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByTestId('box'), { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
    // The event does reach the box's handler, but there target is the input and currentTarget the
    // box, so useTap returns before it prevents the default; typing a space in the field keeps
    // working.
    fireEvent.keyDown(screen.getByTestId('field'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByTestId('field'), { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('LibSwitch', () => {
  // These sizes give the numbers checked below: the thumb is 28 − 2 × 2 = 24 wide, its travel is
  // 48 − 2 × 2 − 24 = 20, and the track's radius is 28 / 2 = 14.
  const props = { size: { width: 48, height: 28 }, padding: 2, activeColor: 0xff2f3274, inactiveColor: 0x262f3274, thumbColor: 0xffffffff };

  it('keeps its own value across rebuilds; a tap flips it and reports the new value', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<LibSwitch testId="sw" {...props} value={false} onChanged={onChanged} />);
    const sw = screen.getByTestId('sw');
    const thumb = sw.querySelector('[data-part="thumb"]') as HTMLElement;
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(thumb.style.width).toBe('24px');
    expect(thumb.style.transform).toBe('translateX(0px)');
    expect(sw.style.borderRadius).toBe('14px');

    // The prop changes to true but the switch stays off: value only seeds the state at first
    // render, and later changes come from taps.
    rerender(<LibSwitch testId="sw" {...props} value={true} onChanged={onChanged} />);
    expect(sw.getAttribute('aria-checked')).toBe('false');

    tap(sw);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(thumb.style.transform).toBe('translateX(20px)');
    expect(thumb.style.transition).toBe('transform 200ms linear');
    expect(sw.style.backgroundColor).toBe('rgb(47, 50, 116)');
    tap(sw);
    expect(onChanged).toHaveBeenLastCalledWith(false);
    // The alpha byte 0x26 is 38, and 38 / 255 rounds to 0.149.
    expect(sw.style.backgroundColor).toBe('rgba(47, 50, 116, 0.149)');
  });
});

describe('LibMultiSwitchBlock', () => {
  // The index comes in from the caller, so a test plays the owner and moves the block by rendering
  // again with another index.
  function block(index: number, onChanged = vi.fn()) {
    return (
      <LibMultiSwitchBlock
        testId="ms"
        size={{ width: 182, height: 36 }}
        count={2}
        index={index}
        horizontalPadding={4}
        verticalPadding={4}
        radius={4}
        backgroundColor={0x1a7d95a9}
        itemBuilder={(i) => <span>item {i}</span>}
        selectedItemBuilder={(i) => <b>selected {i}</b>}
        onChanged={onChanged}
      />
    );
  }

  it('has 87-wide segments and a block that follows the owner’s index, not the tap', () => {
    const onChanged = vi.fn();
    const { rerender } = render(block(0, onChanged));
    const segments = screen.getAllByRole('tab');
    // The padding comes off both sides before the split: (182 − 2 × 4) / 2 = 87 wide, and 36 − 2 ×
    // 4 = 28 high.
    expect(segments.map((s) => s.style.width)).toEqual(['87px', '87px']);
    expect(segments[0].style.height).toBe('28px');
    const blockEl = screen.getByTestId('ms').querySelector('[data-part="block"]') as HTMLElement;
    expect(blockEl.style.left).toBe('0px');
    expect(blockEl.style.transition).toBe('left 300ms linear');
    expect(screen.getByText('selected 0')).toBeTruthy();

    tap(segments[1]);
    expect(onChanged).toHaveBeenCalledWith(1);
    // The tap has reported 1, but the owner still passes 0, so the block must not move yet.
    expect(blockEl.style.left).toBe('0px');

    rerender(block(1, onChanged));
    // One segment along: index 1 × 87 px.
    expect(blockEl.style.left).toBe('87px');
    expect(screen.getByText('selected 1')).toBeTruthy();
    expect(screen.getByText('item 0')).toBeTruthy();

    tap(screen.getAllByRole('tab')[1]); // the selected one reports as well
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('with no segments shows only the background', () => {
    render(
      <LibMultiSwitchBlock testId="ms0" size={{ width: 100, height: 30 }} count={0} index={0} horizontalPadding={4} verticalPadding={4} radius={4} backgroundColor={0xffeeeeee} itemBuilder={() => 'x'} selectedItemBuilder={() => 'y'} />,
    );
    // Zero children means that the sliding block is absent too, not just the segments.
    expect(screen.getByTestId('ms0').childElementCount).toBe(0);
  });
});

describe('LibDashLine and LibCircleContainer', () => {
  // Each row is width, dash and expected count. The counts fit a dash followed by a gap of equal
  // size, rounded down: 100 / 8 = 12.5 gives 12, 7 / 8 gives 0 and 8 / 8 gives 1. A dash of 0 must
  // give 0 rather than an endless count.
  it.each([
    [100, 4, 12],
    [7, 4, 0],
    [8, 4, 1],
    [100, 0, 0],
  ])('%d wide with dash %d gives %d dashes', (w, d, n) => {
    expect(dashCount(w, d)).toBe(n);
  });

  it('draws the dashes that fit the width it is given', () => {
    // jsdom does no layout and reports every box as 0 wide, so the width of 100 has to be faked.
    // The spy sits on the prototype because the element does not exist before the render.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100, height: 1 } as DOMRect);
    const { container } = render(<LibDashLine dashWidth={4} color={0xff7d95a9} />);
    const line = container.firstElementChild as HTMLElement;
    expect(line.children).toHaveLength(12);
    expect(line.style.justifyContent).toBe('space-between');
    expect((line.children[0] as HTMLElement).style.height).toBe('1px');
    // The prototype is shared by every element and the afterEach above does not restore spies, so
    // the fake width would otherwise stay in force for later tests.
    rect.mockRestore();
  });

  it('a line given its length measures nothing', () => {
    // This spy has no fake result; it is there only to count calls.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { container } = render(<LibDashLine dashWidth={4} color={0xff7d95a9} length={100} />);
    expect(container.firstElementChild!.children).toHaveLength(12);
    expect(rect).not.toHaveBeenCalled();
    rect.mockRestore();
  });

  it('a circle is a 2r box with corner radius r', () => {
    const { container } = render(<LibCircleContainer radius={9} color={0xff2f3274} />);
    const c = container.firstElementChild as HTMLElement;
    expect([c.style.width, c.style.height, c.style.borderRadius]).toEqual(['18px', '18px', '9px']);
  });
});

describe('LibAppBar', () => {
  it('insets a left title by 40 rpx until the side padding is set, and follows the screen width', () => {
    const { unmount } = render(LibAppBar.leftTitle('Settings', 8));
    const title = screen.getByText('Settings');
    expect(title.style.paddingLeft).toBe('40px');
    expect(title.style.textOverflow).toBe('ellipsis');
    // Removes the first title, or getByText would find two elements with the same text after the
    // second render and throw.
    unmount();

    // The wider screen doubles the inset from 40 to 80 px, which makes one rpx one pixel at a
    // width of 412: 40 × 824 / 412 = 80.
    act(() => MediaContext.initialize({ width: 824, height: 900, paddingTop: 20, paddingBottom: 0 }));
    render(LibAppBar.leftTitle('Settings', 8));
    expect(screen.getByText('Settings').style.paddingLeft).toBe('80px');
  });

  it('pins the left and right widgets inside the side inset, below the safe area', () => {
    act(() => MediaContext.initialize({ width: 412, height: 900, paddingTop: 24, paddingBottom: 0 }));
    // Once set, this replaces the 40 rpx default, hence the 16px on both sides of the row below.
    MediaContext.sidePadding = 16;
    const { container } = render(LibAppBar.title({ leftWidget: <i>back</i>, topPadding: 8, rightWidget: <i>more</i> }));
    const header = container.querySelector('header') as HTMLElement;
    // The safe area pads the header and topPadding pads the bar inside it, so 24 and 8 show up on
    // separate elements.
    expect(header.style.paddingTop).toBe('24px');
    const bar = header.firstElementChild as HTMLElement;
    expect([bar.style.height, bar.style.paddingTop]).toEqual(['56px', '8px']);
    // one row between the insets: the left widget shrinks before it reaches the right one
    const row = screen.getByText('back').parentElement!.parentElement as HTMLElement;
    expect([row.style.left, row.style.right]).toEqual(['16px', '16px']);
    expect(screen.getByText('more').parentElement!.parentElement).toBe(row);
    // A flex item does not shrink below its content by default; a minimum width of 0 lifts that
    // limit and lets a long left widget give way.
    expect((screen.getByText('back').parentElement as HTMLElement).style.minWidth).toBe('0px');
  });
});
