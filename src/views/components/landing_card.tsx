// The door page of a secondary measurement kind (blood sugar, BMI): two cards,
// one for a new measurement and one for the history, under the shared app bar.
import { CustomUI, initializeUI } from '../../helper/ui';
import { Colors, cssColor } from '../../tamarack/src/color';
import { LibImage } from '../../tamarack/src/image';
import { rpx } from '../../tamarack/src/media_context';
import { toNamedWithPrefix } from '../../tamarack/src/navigation';
import { copyWith, textStyleCss } from '../../tamarack/src/text_style';
import { RecordPageViewArguments } from '../model/route_arguments';

export interface LandingCardProps {
  /** Image path under the images folder, e.g. "sugar/pic_add.png". */
  image: string;
  /**
   * Stands beside the image and wraps when it is long.
   */
  text: string;
  /**
   * Kept on one line, unlike `text`.
   */
  buttonText: string;
  showAddIcon: boolean;
  /**
   * Bound to the button; a tap elsewhere on the card does nothing.
   */
  onTap: () => void;
  /**
   * Marks the card, and with "-btn" added its button: "landing-add" gives "landing-add-btn".
   * Without it neither gets an id.
   */
  testId?: string;
}

/**
 * The sizes depend on each other. Of the height 148 the padding takes 40, the image 40 and the
 * button 48, which leaves 20 between the rows; the button's width of 340 is 380 less the padding
 * on both sides. Change one and the others have to follow.
 */
export function LandingCard({ image, text, buttonText, showAddIcon, onTap, testId }: LandingCardProps) {
  // Built here and passed as `child`, because the button's content may be an icon with a text and
  // not a text alone.
  const label = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {showAddIcon && (
        <>
          {LibImage.img('home/icon_add.png', rpx(20), rpx(20))}
          <div style={{ width: rpx(4), flexShrink: 0 }} />
        </>
      )}
      <span style={{ ...textStyleCss(copyWith(CustomUI.text1, { fontWeight: 700, color: Colors.white })), whiteSpace: 'nowrap' }}>{buttonText}</span>
    </div>
  );
  // `minWidth: 0` and `overflowWrap: 'anywhere'` let even a long word break inside the row instead
  // of pushing past the card's edge.
  return (
    <div
      data-testid={testId}
      style={{
        width: rpx(380),
        height: rpx(148),
        boxSizing: 'border-box',
        padding: rpx(20),
        background: cssColor(CustomUI.grey9),
        borderRadius: rpx(4),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        flexShrink: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {LibImage.img(image, rpx(40), rpx(40))}
        <div style={{ width: rpx(16), flexShrink: 0 }} />
        <span style={{ ...textStyleCss(copyWith(CustomUI.text2, { fontWeight: 700 })), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
      </div>
      {CustomUI.createMainBtn(onTap, {
        width: rpx(340),
        height: rpx(48),
        backgroundColor: CustomUI.primary,
        child: label,
        testId: testId ? `${testId}-btn` : undefined,
      })}
    </div>
  );
}

export interface LandingPageProps {
  /**
   * Goes into the app bar, not onto the cards.
   */
  title: string;
  /** Image folder of the kind, with its slash: "sugar/" or "bmi/". */
  folder: string;
  addText: string;
  addButton: string;
  historyText: string;
  historyButton: string;
  /**
   * Marks the page's root; the two cards carry fixed ids that are the same for each kind.
   */
  testId: string;
}

/** The landing's body: gap, the new-measurement card, gap, the history card, gap. */
export function LandingPage({ title, folder, addText, addButton, historyText, historyButton, testId }: LandingPageProps) {
  // Runs at the start of each render, before the app bar and the cards read anything from
  // `CustomUI`.
  initializeUI();
  // One element used in three places, which React allows because an element is only a description.
  const gap = <div style={{ height: rpx(16), flexShrink: 0 }} />;
  // The folder is joined directly with the file name, so "sugar/" gives "sugar/pic_add.png" and a
  // missing slash would break the path. Neither target names the kind: `toNamedWithPrefix` gets
  // just `/add` or `/history`.
  return (
    <div data-testid={testId} style={{ background: '#fff', minHeight: '100%' }}>
      {CustomUI.customAppBar(title)}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {gap}
        <LandingCard
          testId="landing-add"
          image={`${folder}pic_add.png`}
          text={addText}
          buttonText={addButton}
          showAddIcon
          onTap={() => toNamedWithPrefix('/add', { arguments: new RecordPageViewArguments(null) })}
        />
        {gap}
        <LandingCard
          testId="landing-history"
          image={`${folder}pic_history.png`}
          text={historyText}
          buttonText={historyButton}
          showAddIcon={false}
          onTap={() => toNamedWithPrefix('/history')}
        />
        {gap}
      </div>
    </div>
  );
}
