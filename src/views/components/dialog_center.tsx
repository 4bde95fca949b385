// The centred confirmation card: title, text, an optional one-line field and
// two buttons. Cancel closes it; confirm hands over the text and leaves the
// closing to the caller (which may pop more than the dialog).
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { CustomUI } from '../../helper/ui';
import { cssColor, Colors } from '../../tamarack/src/color';
import { MediaContext, rpx } from '../../tamarack/src/media_context';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { useDialogClose } from './dialog';

/**
 * Places the card on the vertical axis only; horizontally it is centred in all three cases.
 */
export type DialogAlignment = 'center' | 'topCenter' | 'bottomCenter';

/** Most characters the field takes; typing more has no effect. */
export const DIALOG_FIELD_MAX = 100;
/** Shown in every language. */
export const DIALOG_FIELD_HINT = 'Please enter something';

/**
 * The caller owns all texts and the confirm step; the view itself keeps nothing but what has been
 * typed.
 */
export interface DialogCenterViewProps {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /**
   * Also decides what `onConfirm` receives, so a caller can tell an empty field ("") from a card
   * without one (undefined).
   */
  showTextField: boolean;
  alignment: DialogAlignment;
  /** Top inset of the card in logical pixels; 0 when absent. */
  top?: number;
  /** The field's text when the field is shown (possibly ""), else undefined. */
  onConfirm: (text?: string) => void;
}

/** At most `DIALOG_FIELD_MAX` characters, counted by code point so no pair is split. */
export function limitFieldText(text: string): string {
  // Splitting by code point keeps surrogate pairs whole: 120 emoji of two UTF-16 units each become
  // 100 emoji, 200 units long. A sign built from several code points counts as that many.
  const chars = Array.from(text);
  return chars.length <= DIALOG_FIELD_MAX ? text : chars.slice(0, DIALOG_FIELD_MAX).join('');
}

/**
 * The frame is a flex column, so `justify-content` works from top to bottom. The `Record` type
 * makes a new alignment without an entry here a type error.
 */
const justify: Record<DialogAlignment, string> = { center: 'center', topCenter: 'flex-start', bottomCenter: 'flex-end' };

/**
 * A controlled input: the text lives in the parent, where the confirm button reads it. When an
 * edit goes over the limit, `onChange` gets the shortened text and the input shows that value, not
 * what was typed.
 */
function FieldBox({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The keyboard opens as soon as the field is there.
  useEffect(() => input.current?.focus(), []);
  // The `::placeholder` part cannot be reached by an inline style, so the hint's colour goes into
  // a small style element tied to the input's class name.
  const hintStyle = copyWith(CustomUI.text1, { fontWeight: 400, color: CustomUI.mainText45 });
  return (
    <div style={{ padding: `${rpx(24)}px 0` }}>
      <style>{`.orvinda-dialog-field::placeholder{color:${cssColor(hintStyle.color!)};font-weight:400}`}</style>
      <input
        ref={input}
        className="orvinda-dialog-field"
        data-testid="dialog-field"
        type="text"
        inputMode="text"
        autoComplete="off"
        placeholder={DIALOG_FIELD_HINT}
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(limitFieldText(e.target.value))}
        style={{
          ...textStyleCss(CustomUI.text1),
          display: 'block',
          width: rpx(332),
          height: rpx(56),
          boxSizing: 'border-box',
          padding: `${rpx(18)}px ${rpx(16)}px`,
          background: '#fff',
          border: `1px solid ${cssColor(CustomUI.grey25)}`,
          borderRadius: rpx(4),
          outline: 'none',
          caretColor: cssColor(CustomUI.primary),
          margin: 0,
        }}
      />
    </div>
  );
}

/**
 * As an `observer` it renders again when a MobX observable read during its render changes; typed
 * text is kept across such renders.
 */
export const DialogCenterView = observer(function DialogCenterView(props: DialogCenterViewProps) {
  const { title, content, cancelText, confirmText, showTextField, alignment, top, onConfirm } = props;
  // Starts empty each time the card is mounted and is limited by the field before it gets here.
  const [text, setText] = useState('');
  // Used by the cancel button alone. Confirm must not call it as well, since the caller does the
  // closing and a second pop could hit another route.
  const close = useDialogClose();
  const label = (color: number) => copyWith(CustomUI.title3, { color, fontWeight: 500 });
  // The outer layer fills its container but lets pointer events through; the card takes them back,
  // so presses beside it reach what lies beneath. Both insets are padding inside the border box:
  // `topCenter` with `top` 207 starts the card 207 pixels down, while `center` centres it in the
  // space between the two paddings. Without the field a spacer of 44 keeps the text and the
  // buttons apart.
  return (
    <div
      data-part="dialog-center"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop: top ?? 0,
        paddingBottom: MediaContext.paddingTop ?? 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: justify[alignment],
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="dialog-center-card"
        style={{
          width: rpx(372),
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: CustomUI.largeRadius.x,
          padding: `${rpx(32)}px ${rpx(20)}px ${rpx(20)}px`,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
        }}
      >
        <span data-testid="dialog-center-title" style={textStyleCss(CustomUI.title2)}>
          {title}
        </span>
        <div style={{ height: rpx(8) }} />
        <span data-testid="dialog-center-content" style={textStyleCss(copyWith(CustomUI.text1, { fontWeight: 400 }))}>
          {content}
        </span>
        {showTextField ? <FieldBox value={text} onChange={setText} /> : <div style={{ height: rpx(44) }} />}
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {CustomUI.createMainBtn(() => void close(), {
            width: rpx(158),
            height: rpx(48),
            backgroundColor: CustomUI.grey15,
            text: cancelText,
            textStyle: label(CustomUI.primary),
            testId: 'dialog-cancel',
          })}
          {CustomUI.createMainBtn(() => onConfirm(showTextField ? text : undefined), {
            width: rpx(158),
            height: rpx(48),
            text: confirmText,
            textStyle: label(Colors.white),
            testId: 'dialog-confirm',
          })}
        </div>
      </div>
    </div>
  );
});
