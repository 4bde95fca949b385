// The large numeric field of the entry screens: as wide as what is typed, an
// optional unit mark after the digits, and the controller's value written only
// when an entry is completed and valid. Rules live in numeric_entry.ts.
import { runInAction, untracked } from 'mobx';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { CustomUI } from '../../helper/ui';
import { HeightUnit } from '../../model/bmi';
import type { TextEnum } from '../../model/text_enum';
import { registry } from '../../platform/registry';
import { cssColor } from '../../tamarack/src/color';
import { MediaContext, rpx } from '../../tamarack/src/media_context';
import { LibText } from '../../tamarack/src/text';
import { copyWith, textStyleCss, type TextStyle } from '../../tamarack/src/text_style';
import { BMIPageController } from '../controller/bmi_page_controller';
import { completeEntry, filterTyping, initText, rangeMessage } from './numeric_entry';
import { FToastType, showT } from './toast';

export { FEET_SUFFIX, INCHES_SUFFIX } from './numeric_entry';

/** A number of a controller that the field reads and sets (a MobX box fits). */
export interface NumberValue {
  get(): number;
  set(value: number): void;
}

/** `target[key]` as a `NumberValue`; the write runs as a MobX action. */
export function numberValue<T extends object, K extends { [P in keyof T]: T[P] extends number ? P : never }[keyof T]>(target: T, key: K): NumberValue {
  return {
    get: () => target[key] as number,
    set: (v: number) => runInAction(() => ((target as Record<K, number>)[key] = v)),
  };
}

/**
 * The keyboard focus of one field, owned by the screen: it is bound to the
 * field's input and lets the screen focus the field from elsewhere (a tap on
 * the box around it).
 */
export class FocusNode {
  element: HTMLInputElement | null = null;
  /** Set by the field while it is mounted: see `completePending`. */
  pending: (() => boolean) | null = null;

  /**
   * Completes what was typed and not yet completed, as a tap outside would;
   * true when the field holds an entry it refuses (its range message is
   * showing and the typed text stays). A save must then store nothing.
   */
  completePending(): boolean {
    return this.pending?.() ?? false;
  }

  get hasFocus(): boolean {
    return this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element!.blur();
  }
}

/** The screen's focus node for one field; the same object for the screen's whole life. */
export function useFocusNode(): FocusNode {
  return useState(() => new FocusNode())[0];
}

/**
 * Marks an element as part of the text inputs' tap group: a tap on it is not a
 * tap outside the field. Spread on a box around a field: `<div {...textInputGroup}>`.
 */
export const TEXT_INPUT_GROUP_ATTR = 'data-text-input-group';
export const textInputGroup = { [TEXT_INPUT_GROUP_ATTR]: '' } as const;

/** Delay before a changed unit resets the text to the new unit's value. */
export const UNIT_RESET_MS = 20;
/** How long the field holds on to its focus after a tap outside refused the entry. */
const KEEP_FOCUS_MS = 300;
/** Room for the caret after the last digit, in logical pixels. */
const CARET_ROOM = 2;

export interface TextFieldAutoWidthProps {
  /** Most characters the text may hold. */
  maxLength: number;
  /** Fraction digits of the shown and stored number; 0 also forbids the point. */
  decimals: number;
  /** Owned by the screen (`useFocusNode`). */
  focusNode: FocusNode;
  /** The controller's value; read when the field is created and after a unit change, set on a valid completion. */
  value: NumberValue;
  /** Unit mark after the digits ("'" feet, "''" inches), "" for none. */
  suffix: string;
  /** A `BloodSugarUnit`, `HeightUnit` or `WeightUnit` member: picks the range message and the feet-and-inches rules. */
  unit: TextEnum;
  /** After a valid done key, move the focus to the next text input of the page instead of closing the keyboard. */
  nextFocus: boolean;
  min: number;
  max: number;
  /** Name of the field for assistive technology. */
  label?: string;
  testId?: string;
}

/** The field's text style: title1 at 28 rpx, weight 800, navy. */
export function fieldStyle(): TextStyle {
  return copyWith(CustomUI.title1, { fontSize: rpx(28), height: 1.142, fontWeight: 800, color: CustomUI.primary });
}

function focusNextInput(el: HTMLInputElement): void {
  const root: ParentNode = el.closest('[data-route]') ?? document;
  const inputs = Array.from(root.querySelectorAll<HTMLElement>('input:not([disabled]):not([type="hidden"]), textarea:not([disabled])'));
  const next = inputs[inputs.indexOf(el) + 1];
  if (next) next.focus();
  else el.blur();
}

/**
 * The numeric field. Typing only changes the text; the done key, a tap outside
 * the text inputs and (on the web) any other loss of focus complete what was typed:
 * a valid one is written to `value` with `decimals` fraction digits, an
 * invalid one shows the unit's range message and leaves `value` alone.
 * The field follows `value` only when `unit` changes; to show another value,
 * create the field anew (a new React key).
 */
export function TextFieldAutoWidth(props: TextFieldAutoWidthProps) {
  const latest = useRef(props);
  // eslint-disable-next-line react-hooks/refs -- read at event time and by timers: the props of the last render
  latest.current = props;
  const startText = () => {
    const p = latest.current;
    return initText(untracked(() => p.value.get()), p.min, p.max, p.decimals);
  };
  // eslint-disable-next-line react-hooks/refs -- the initializer reads the props of this render
  const [text, setText] = useState(startText);
  /** What the next completion validates. */
  const changed = useRef(text);
  /** Typed since the last accepted completion. */
  const dirty = useRef(false);
  /** The last completion refused what is typed, and nothing was typed since. */
  const refused = useRef(false);
  const keepFocusUntil = useRef(0);
  const unitSeen = useRef(props.unit);
  const input = useRef<HTMLInputElement | null>(null);
  const style = fieldStyle();

  // The screen's focus node points at this input while it is mounted. The input is kept here:
  // by the clean-up, React has already cleared the ref of a removed field.
  /* eslint-disable react-hooks/immutability -- the node is the screen's handle on this field, set here by design; `complete` runs only after render */
  useEffect(() => {
    const node = props.focusNode;
    const element = input.current;
    node.element = element;
    const pending = () => refused.current || complete();
    node.pending = pending;
    return () => {
      if (node.element === element) node.element = null;
      if (node.pending === pending) node.pending = null;
    };
  }, [props.focusNode]);
  /* eslint-enable react-hooks/immutability */

  // Widths are measured in the field's font; measure again once it has loaded.
  const [, setFontEpoch] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    let live = true;
    const remeasure = () => live && setFontEpoch((n) => n + 1);
    fonts.addEventListener?.('loadingdone', remeasure);
    // A load that ended between the first measure and this effect has sent its event already.
    void fonts.ready?.then(remeasure);
    return () => {
      live = false;
      fonts.removeEventListener?.('loadingdone', remeasure);
    };
  }, []);

  // A changed unit shows the new unit's value a moment later; never after unmount.
  useEffect(() => {
    if (unitSeen.current === props.unit) return;
    unitSeen.current = props.unit;
    const timer = setTimeout(() => {
      const t = startText();
      changed.current = t;
      dirty.current = false;
      refused.current = false;
      setText(t);
    }, UNIT_RESET_MS);
    return () => clearTimeout(timer);
  }, [props.unit]);

  /** Gives up the focus on purpose: the blur must not be undone. */
  const release = (el: HTMLInputElement) => {
    keepFocusUntil.current = 0;
    if (document.activeElement === el) el.blur();
  };

  /** Validates the entry; true when it is refused. */
  const complete = (): boolean => {
    // Nothing typed since the value was shown: the shown text is the value
    // rounded to the field's decimals, and taking it would change the value
    // (a unit switch back would then not return the starting number).
    if (!dirty.current) return false;
    const p = latest.current;
    const bmi = p.unit === HeightUnit.ft ? registry.tryFind(BMIPageController) : undefined;
    const r = completeEntry(changed.current, {
      min: p.min,
      max: p.max,
      decimals: p.decimals,
      unit: p.unit,
      suffix: p.suffix,
      feet: bmi?.ftValue,
      inches: bmi?.inValue,
    });
    if (r.invalid) {
      changed.current = r.changedText;
      refused.current = true;
      showT(rangeMessage(p.unit), { type: FToastType.warn });
      return true;
    }
    changed.current = r.text;
    dirty.current = false;
    refused.current = false;
    setText(r.text);
    p.value.set(r.value);
    return false;
  };

  // A tap outside the text inputs while this field has the focus.
  useEffect(() => {
    const onPointerDown = (e: PointerEvent) => {
      const el = input.current;
      if (!el || document.activeElement !== el) return;
      // Only the blur of this very gesture may be undone.
      keepFocusUntil.current = 0;
      const target = e.target instanceof Element ? e.target : null;
      // Every text input of the app belongs to the group, and so do the boxes marked with it.
      const isTextInput = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
      if (isTextInput || target?.closest(`[${TEXT_INPUT_GROUP_ATTR}]`)) {
        // A box of the group keeps the focus where it is; another input takes it.
        if (!isTextInput) e.preventDefault();
        return;
      }
      // The app bar: neither completes nor unfocuses (its back arrow still works).
      if (e.clientY < (MediaContext.paddingTop ?? 0) + MediaContext.navHeight) {
        e.preventDefault();
        keepFocusUntil.current = Date.now() + KEEP_FOCUS_MS;
        return;
      }
      // The web cannot tell whether an on-screen keyboard is up, so a focused
      // field counts as typing: the tap completes the entry.
      if (complete()) {
        e.preventDefault();
        keepFocusUntil.current = Date.now() + KEEP_FOCUS_MS;
      } else {
        release(el);
      }
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const p = latest.current;
    const next = filterTyping(text, e.target.value, p.maxLength, p.decimals);
    changed.current = next;
    dirty.current = true;
    refused.current = false;
    setText(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (complete()) return;
    const el = e.currentTarget;
    keepFocusUntil.current = 0;
    if (latest.current.nextFocus) focusNextInput(el);
    else release(el);
  };

  const onBlur = () => {
    const el = input.current;
    if (!el || !el.isConnected) return;
    if (Date.now() < keepFocusUntil.current) {
      // A refused entry (or a tap on the app bar) keeps the keyboard.
      keepFocusUntil.current = 0;
      setTimeout(() => el.isConnected && el.focus(), 0);
      return;
    }
    // Focus moved on without a completion (another field, the system): take
    // the entry now, so the value always matches what the field shows.
    if (complete()) {
      const t = startText();
      changed.current = t;
      dirty.current = false;
      refused.current = false;
      setText(t);
    }
  };

  const suffixWidth = props.suffix === '' ? 0 : Math.ceil(LibText.box({ text: props.suffix, style }).width);
  const textWidth = Math.ceil(LibText.box({ text, style }).width) + CARET_ROOM;
  const lineHeight = (style.fontSize ?? 0) * (style.height ?? 1);
  const css = textStyleCss(style);

  return (
    <div data-testid={props.testId} style={{ position: 'relative', display: 'inline-block', height: lineHeight, flexShrink: 0 }}>
      <input
        ref={input}
        {...textInputGroup}
        data-testid={props.testId ? `${props.testId}-input` : undefined}
        aria-label={props.label}
        type="text"
        inputMode={props.decimals === 0 ? 'numeric' : 'decimal'}
        enterKeyHint={props.nextFocus ? 'next' : 'done'}
        autoComplete="off"
        spellCheck={false}
        value={text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
        onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
        style={{
          ...css,
          display: 'block',
          boxSizing: 'content-box',
          width: textWidth,
          height: lineHeight,
          padding: `0 ${suffixWidth}px 0 0`,
          margin: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          textAlign: 'center',
          caretColor: cssColor(CustomUI.primary),
          WebkitAppearance: 'none',
        }}
      />
      {props.suffix !== '' && (
        <span data-part="suffix" style={{ ...css, position: 'absolute', right: 0, top: 0, pointerEvents: 'none', whiteSpace: 'pre' }}>
          {props.suffix}
        </span>
      )}
    </div>
  );
}
