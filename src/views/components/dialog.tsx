// The bottom dialog frame: a header with title and close icon, the content of
// the dialog that extends it, and one main button that runs its action.
import { Observer } from 'mobx-react-lite';
import { Component, Fragment, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { CustomUI, HIT_AREA } from '../../helper/ui';
import { appNavigator } from '../../platform/navigator';
import { useRouteEntry } from '../../platform/navigator_host';
import { LibImage } from '../../tamarack/src/image';
import { rpx } from '../../tamarack/src/media_context';
import { textStyleCss } from '../../tamarack/src/text_style';
import { useTap } from '../../tamarack/components/tap_gesture';

/**
 * Closes the dialog entry this component is rendered in: one pop, and only
 * while that entry is still on top, so a second tap during the fade-out
 * never pops the page under the dialog.
 */
export function useDialogClose(): (result?: unknown) => Promise<void> {
  const own = useRouteEntry();
  return async (result?: unknown) => {
    if (own !== null && appNavigator.current?.id !== own.id) return;
    await appNavigator.back(result);
  };
}

export function CloseIcon({ onTap, testId = 'dialog-close' }: { onTap: () => void; testId?: string }) {
  const tap = useTap({ onTap });
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={S.current.a11y_close}
      data-testid={testId}
      {...tap}
      className={HIT_AREA}
      style={{ display: 'flex', cursor: 'pointer', WebkitTapHighlightColor: 'transparent', touchAction: 'manipulation' }}
    >
      {LibImage.img('common/icon_close.png', rpx(24), rpx(24))}
    </div>
  );
}

export interface DialogCommonFrameProps {
  title: string;
  btnText: string;
  content: readonly ReactNode[];
  /** Read when the main button is tapped. */
  action: () => () => void;
}

/** The frame itself, for callers that build a dialog from a function component. */
export function DialogCommonFrame({ title, btnText, content, action }: DialogCommonFrameProps) {
  const close = useDialogClose();
  const onMain = () => {
    // The action runs first; asynchronous work it starts is not waited for.
    action()();
    void close();
  };
  return (
    <div
      data-part="dialog-common"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', pointerEvents: 'none' }}
    >
      {/* At most the screen's height: on a short or a wide screen the content scrolls between the header and the button. */}
      <div
        data-testid="dialog-card"
        style={{ width: rpx(380), maxHeight: '100%', background: '#fff', borderRadius: CustomUI.largeRadius.x, display: 'flex', flexDirection: 'column', pointerEvents: 'auto' }}
      >
        <div
          style={{ width: rpx(380), height: rpx(56), boxSizing: 'border-box', paddingLeft: rpx(20), paddingRight: rpx(14), display: 'flex', alignItems: 'center', flexShrink: 0 }}
        >
          <span data-testid="dialog-title" style={{ ...textStyleCss(CustomUI.title2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </span>
          <div style={{ flex: 1 }} />
          <CloseIcon onTap={() => void close()} />
        </div>
        <div data-part="dialog-content" style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {content.map((c, i) => (
            <Fragment key={i}>{c}</Fragment>
          ))}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: rpx(20), flexShrink: 0 }}>
          {CustomUI.createMainBtn(onMain, { text: btnText, width: rpx(348), testId: 'dialog-main-btn' })}
        </div>
      </div>
    </div>
  );
}

/**
 * The abstract bottom dialog. Subclasses give `title`, `createContent` and
 * `action` (and `btnText` when not "Save"); every render asks them again, and
 * texts read from the catalogue follow a change of language.
 */
export abstract class DialogCommonView<P = object, St = object> extends Component<P, St> {
  abstract get title(): string;

  get btnText(): string {
    return S.current.index_save;
  }

  abstract createContent(): ReactNode[];

  /** What the main button does before the dialog closes. */
  abstract get action(): () => void;

  override render(): ReactNode {
    return <Observer>{() => <DialogCommonFrame title={this.title} btnText={this.btnText} content={this.createContent()} action={() => this.action} />}</Observer>;
  }
}
