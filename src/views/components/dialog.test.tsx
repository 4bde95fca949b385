// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { CustomUI } from '../../helper/ui';
import { appNavigator, type RoutePage } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { registry } from '../../platform/registry';
import { DialogCommonView } from './dialog';
import { DialogCenterView, type DialogCenterViewProps } from './dialog_center';

/**
 * Sends a pointer down and up with the same pointer id and the same point, the pair a tap consists
 * of. The close icon takes its handlers from `useTap`, so tests press it this way instead of with
 * a click.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}

/**
 * `/record` is nested under `/tab`, so its full name in the stack is `/tab/record`.
 */
const routes: RoutePage[] = [{ name: '/tab', page: () => <p>tab</p>, children: [{ name: '/record', page: () => <p>record</p> }] }];
const stackNames = () => appNavigator.stack.map((e) => e.name);

class LevelDialog extends DialogCommonView<{ onAction: () => void }> {
  get title() {
    return 'Type';
  }
  override get btnText() {
    return 'Got it';
  }
  createContent(): ReactNode[] {
    return [<p key="a">first</p>, <p key="b">second</p>];
  }
  get action() {
    return this.props.onAction;
  }
}

// The titles and button texts are read from `S.current`, so the English catalogue has to be loaded
// before a dialog renders.
beforeAll(async () => {
  await S.load('en');
});

// The navigator and the registry are shared by all tests, so both are reset before the host is
// rendered. Each test then starts with two routes under its dialog; one pop too many would remove
// `/tab/record` and show up in `stackNames()`.
beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
  act(() => void appNavigator.toNamed('/tab/record'));
});

/**
 * `name` becomes the name of the dialog's stack entry. `void` makes the callback return undefined,
 * so `act` runs synchronously and needs no await.
 */
function show(view: ReactNode, name = 'level') {
  act(() => void CustomUI.dialog(view, name));
}

describe('DialogCommonView', () => {
  it('shows title, the content in order, and the button text of the subclass', () => {
    show(<LevelDialog onAction={() => {}} />);
    expect(screen.getByTestId('dialog-title').textContent).toBe('Type');
    const card = screen.getByTestId('dialog-card');
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['first', 'second']);
    expect(screen.getByTestId('dialog-main-btn').textContent).toBe('Got it');
  });

  it('without a button text of its own the button says Save', () => {
    // Leaves `btnText` alone, so the getter of the base class supplies the catalogue's save text.
    class DateLike extends DialogCommonView {
      get title() {
        return S.current.index_time_header;
      }
      createContent(): ReactNode[] {
        return [];
      }
      get action() {
        return () => {};
      }
    }
    show(<DateLike />);
    expect(screen.getByTestId('dialog-title').textContent).toBe('Select Date');
    expect(screen.getByTestId('dialog-main-btn').textContent).toBe('Save');
  });

  it.each([
    ['the barrier', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the close icon', () => tap(screen.getByTestId('dialog-close'))],
  ])('%s closes the dialog without running the action', (_, close) => {
    const action = vi.fn();
    show(<LevelDialog onAction={action} />);
    act(close);
    expect(action).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
  });

  // The action notes the current route while it runs. Seeing `level` there proves that the dialog
  // was still on top, so the pop came afterwards. The second tap must neither repeat the action
  // nor take `/tab/record` off the stack.
  it('the main button runs the action once, before the close, and pops exactly one route', () => {
    const seenOnTop: (string | null)[] = [];
    const action = vi.fn(() => seenOnTop.push(appNavigator.currentRoute));
    show(<LevelDialog onAction={action} />);
    const btn = screen.getByTestId('dialog-main-btn');
    act(() => {
      tap(btn);
      tap(btn);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(seenOnTop).toEqual(['level']);
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
  });

  it('a close from a dialog that is no longer on top pops nothing', () => {
    show(<LevelDialog onAction={() => {}} />);
    // The icon is looked up before `other` covers the dialog. Its tap then finds a current entry
    // whose id differs from its own, and `useDialogClose` returns without popping.
    const close = screen.getByTestId('dialog-close');
    act(() => void appNavigator.showDialog('other', () => <p>other</p>));
    act(() => tap(close));
    expect(stackNames()).toEqual(['/tab', '/tab/record', 'level', 'other']);
  });
});

describe('DialogCenterView', () => {
  // `props` is spread last, so a test can override any default. An `onConfirm` passed in would
  // also replace the mock that is returned here.
  function center(props: Partial<DialogCenterViewProps>) {
    const onConfirm = vi.fn();
    show(
      <DialogCenterView title="Rate us" content="suggestion please" cancelText="Cancel" confirmText="Save" showTextField alignment="center" onConfirm={onConfirm} {...props} />,
      'center',
    );
    return onConfirm;
  }

  // An empty field gives an empty string, while a dialog without a field gives undefined, so a
  // caller can tell the two apart.
  it.each([
    ['with the field and nothing typed', true, ''],
    ['without the field', false, undefined],
  ])('confirm %s hands over %j and leaves the closing to the caller', (_, showTextField, expected) => {
    const onConfirm = center({ showTextField });
    expect(screen.queryByTestId('dialog-field') !== null).toBe(showTextField);
    act(() => tap(screen.getByTestId('dialog-confirm')));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0]).toEqual([expected]);
    // `center` is still on the stack, because confirming does not pop the route.
    expect(stackNames()).toEqual(['/tab', '/tab/record', 'center']);
  });

  it('the field takes the focus at once and at most 100 characters', () => {
    const onConfirm = center({});
    const field = screen.getByTestId<HTMLInputElement>('dialog-field');
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe('Please enter something');
    fireEvent.change(field, { target: { value: 'x'.repeat(100) } });
    // The field is already full, so the 101st character is refused and the text stays as it was.
    fireEvent.change(field, { target: { value: 'x'.repeat(100) + 'y' } });
    expect(field.value).toBe('x'.repeat(100));
    // A pasted long text is cut, never split inside a character.
    fireEvent.change(field, { target: { value: '😀'.repeat(120) } });
    // `Array.from` counts code points. Each emoji takes two UTF-16 units, so 100 of them have a
    // `length` of 200, and a limit based on `length` would keep only 50.
    expect(Array.from(field.value)).toHaveLength(100);
    expect(field.value).toBe('😀'.repeat(100));
    act(() => tap(screen.getByTestId('dialog-confirm')));
    expect(onConfirm).toHaveBeenCalledWith('😀'.repeat(100));
  });

  it('cancel closes one route and never confirms', () => {
    const onConfirm = center({});
    // Text is typed first, to show that cancelling drops it instead of handing it over.
    fireEvent.change(screen.getByTestId('dialog-field'), { target: { value: 'typed' } });
    act(() => tap(screen.getByTestId('dialog-cancel')));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/tab', '/tab/record']);
  });

  // Without `top` the padding is 0px; a `top` of 207 becomes 207px.
  it.each([
    ['center', 'center', undefined, '0px'],
    ['topCenter', 'flex-start', 207, '207px'],
  ] as const)('%s places the card with the top inset', (alignment, justify, top, padding) => {
    center({ alignment, top });
    const frame = document.querySelector<HTMLElement>('[data-part="dialog-center"]')!;
    expect(frame.style.justifyContent).toBe(justify);
    expect(frame.style.paddingTop).toBe(padding);
  });
});
