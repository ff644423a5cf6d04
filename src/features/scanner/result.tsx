/*
 * Draws the sheet that follows an accepted code, from the wait for an answer to the outcome and
 * its Dismiss button. `ResultPage` keeps one `ResultSheetModel` per mount, sends the request from
 * an effect and redraws from the model's view as the blocs publish. The view's scanner state picks
 * what `BottomView` shows, while its card, found only after a stamp was added, brings in the
 * brand's panel. The opening of that panel runs on a separate path: an effect listens to the
 * scanner bloc and starts the `reveal` controller.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { rem, textStyles } from '../../core/theme/text_styles';
import { useBloc } from '../../platform/bloc/bloc_react';
import { debugPrint } from '../../platform/debug/debug_print';
import { AnimationController } from '../../platform/ui/animation/animation_controller';
import { easeOutExpo } from '../../platform/ui/animation/curves';
import { CircularProgressIndicator } from '../../platform/ui/circular_progress_indicator';
import { CircularReveal, heightShownWhole } from '../../platform/ui/circular_reveal';
import { Icon } from '../../platform/ui/icon';
import { NetworkImage } from '../../platform/ui/network_image';
import { useSafeAreaInsets } from '../../platform/ui/safe_area';
import { TextButton } from '../../platform/ui/text_button';
import { usePrefersReducedMotion } from '../../platform/ui/use_reduced_motion';
import { useScreenHeight } from '../../platform/ui/use_screen_height';
import { HexColor } from '../../utils/hex_color';
import { readableTextColor } from '../../utils/readable_text_color';
import type { LoyaltyCard } from '../home/domain/entities/loyalty_card';
import { BrandStampBloc } from '../home/presentation/bloc/brand_stamp/brand_stamp_bloc';
import { ScannerBloc } from '../home/presentation/bloc/scanner/scanner_bloc';
import type { ScannerState } from '../home/presentation/bloc/scanner/scanner_state';
import { StampBloc } from '../home/presentation/bloc/stamp/stamp_bloc';
import { StampWidget } from '../home/presentation/widgets/stamps';
import { isRewardCode } from './accepted_code';
import styles from './result.module.css';
import { ResultSheetModel } from './result_sheet_model';

export interface ResultPageProps {
  /** The accepted code. */
  readonly qrData: string;
  /** Claims a full card's reward instead of collecting a stamp. */
  readonly isReward: boolean;
  /** Closes the sheet. */
  readonly onDismiss: () => void;
}

export const revealDurationMs = 1500;
/**
 * Counted from the news of the stamp, so the panel is fully open about 300 + 1500 = 1800 ms after
 * it.
 */
export const revealDelayMs = 300;

/** Colours that read on white: 4.9:1, 5.1:1 and 7.1:1. */
const grey = 'var(--color-secondary-text, #707070)';
const green = '#2e7d32';
const red = 'var(--color-error, #b00020)';

/**
 * What became of a scanned code: under way, the card's progress under the brand's panel
 * (which opens with a circular reveal), a redeemed reward, or the refusal.
 */
export function ResultPage(props: ResultPageProps) {
  const scanner = useBloc(ScannerBloc);
  const stamps = useBloc(StampBloc);
  const brandStamps = useBloc(BrandStampBloc);
  // The initialiser runs for the first render only, so a changed `qrData` or `isReward` would not
  // reach the model. A new code needs a fresh mount of the page.
  const [model] = useState(
    () => new ResultSheetModel(scanner, stamps, brandStamps, props.qrData, props.isReward),
  );
  const [reveal] = useState(() => new AnimationController(revealDurationMs));
  // Both are arrow-function fields of the model, so they keep `this` when passed bare and stay the
  // same between renders, which spares a new subscription on each one.
  const view = useSyncExternalStore(model.subscribe, model.getView);
  const screenHeight = useScreenHeight();
  const reducedMotion = usePrefersReducedMotion();
  const bottomInset = useSafeAreaInsets().bottom;
  const stack = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The stack has no width before it is in the document. A layout effect measures it and draws
  // again before the browser paints, so the zero is not seen.
  useLayoutEffect(() => setWidth(stack.current?.clientWidth ?? 0), [screenHeight]);

  // Every stamp this request adds opens the panel, a moment after the news.
  useEffect(() => {
    // Holds the delays still pending, so that cleanup can cancel them; a timer that fires takes
    // itself out.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = scanner.subscribe((state) => {
      // A state published before `start()` belongs to an earlier scan. A claimed reward does not
      // run the reveal either: the model looks for a card only after an added stamp, so a claim
      // has no panel to open.
      if (!model.started || state.kind !== 'ScannerStampAdded') return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        reveal.forward();
      }, revealDelayMs);
      timers.add(timer);
    });
    // Unsubscribing alone is not enough: a timer left pending would start the animation for a
    // sheet already closed.
    return () => {
      stop();
      timers.forEach(clearTimeout);
      reveal.stop();
    };
  }, [scanner, model, reveal]);

  // After the listener above; the model sends its request once, however often this runs.
  useEffect(() => model.start(), [model]);

  useEffect(() => debugPrint(view.scanner.kind), [view.scanner]);

  // One element placed twice, in front and as a hidden spacer inside the panel. Equal props give
  // both the same content and so the same room. The spacer is inert, which keeps its Dismiss
  // button and messages from being reached a second time.
  const bottom = (
    <BottomView
      rewardCode={isRewardCode(props.qrData)}
      scanner={view.scanner}
      card={view.card}
      screenHeight={screenHeight}
      bottomInset={bottomInset}
      onDismiss={props.onDismiss}
    />
  );
  // The panel takes its colours and text from the card, so it cannot be drawn before the card is
  // found. On a screen 800 high the circle's radius runs from 800 / 5 = 160 to 800.
  return (
    <div ref={stack} className={styles.stack}>
      {view.showPanel && view.card && (
        <CircularReveal
          className={styles.panel}
          style={{
            ...panelColors(view.card),
            // No taller than the full circle shows whole, so that all of it shows in the end.
            maxHeight: heightShownWhole(screenHeight, width),
          }}
          controller={reveal}
          curve={easeOutExpo}
          minRadius={screenHeight / 5}
          maxRadius={screenHeight}
          disabled={reducedMotion}
        >
          <RevealPanelContent card={view.card} />
          {/* Takes the bottom view's room, so that the brand sits centred above it. */}
          <div className={styles.bottomRoom} aria-hidden="true" inert>
            {bottom}
          </div>
        </CircularReveal>
      )}
      <div className={styles.front}>{bottom}</div>
    </div>
  );
}

/**
 * The text colour is worked out from the lightened background, which is what the text is drawn on,
 * and not from the brand's own colour.
 */
function panelColors(card: LoyaltyCard): { background: string; color: string } {
  const background = HexColor.fromColor(card.brandStamp.color).lighten();
  return {
    background: background.toCss(),
    color: readableTextColor(background, 0xffffffff, 0xff000000).toCss(),
  };
}

/**
 * The logo's `alt` is empty because the name follows as a heading; a screen reader would otherwise
 * say the brand twice.
 */
function RevealPanelContent(props: { card: LoyaltyCard }) {
  const { partner, reward } = props.card.brandStamp;
  return (
    <div className={styles.brand}>
      <NetworkImage className={styles.logo} src={partner.logo} alt="" />
      <h2 className={styles.brandName} style={textStyles.headlineSmall}>
        {partner.name}
      </h2>
      <p className={styles.reward} style={textStyles.bodyLarge}>
        {reward}
      </p>
    </div>
  );
}

interface BottomViewProps {
  /** The code is of the reward form, whichever scanner took it. */
  readonly rewardCode: boolean;
  readonly scanner: ScannerState;
  readonly card: LoyaltyCard | null;
  readonly screenHeight: number;
  readonly bottomInset: number;
  readonly onDismiss: () => void;
}

/**
 * A stamp may be reported before its card is found: the status area is then empty and only Dismiss
 * shows, until the loaded lists bring the card. While loading there is no Dismiss at all.
 */
function BottomView(props: BottomViewProps) {
  const { scanner, card } = props;
  const loading = scanner.kind === 'ScannerLoading';
  const success =
    scanner.kind === 'ScannerStampAdded' || scanner.kind === 'ScannerStampClaimed' ? scanner : null;
  // A reward code of the customer's own sent again: nothing was claimed this time.
  const rewardAgain = success !== null && success.response.repeated && props.rewardCode;
  // The repeated reward code is tested first because it overrides both success states: even if the
  // answer is `ScannerStampAdded`, the customer reads that the reward was claimed, not a stamp
  // count.
  return (
    <section className={styles.bottom} style={{ paddingBottom: props.bottomInset }}>
      {/* Present from the start, so that screen readers hear what it comes to hold. */}
      <div role="status" className={styles.content}>
        {loading && <LoadingBlock height={props.screenHeight / 4} />}
        {rewardAgain ? (
          <OutcomeMessage icon="check_circle" color={green}>
            {alreadyClaimedText}
          </OutcomeMessage>
        ) : (
          <>
            {scanner.kind === 'ScannerStampAdded' && card && (
              <ProgressBlock card={card} repeated={scanner.response.repeated} />
            )}
            {scanner.kind === 'ScannerStampClaimed' && (
              <OutcomeMessage icon="celebration" color={green}>
                Congratulations! You have redeemed your stamps
              </OutcomeMessage>
            )}
          </>
        )}
      </div>
      {scanner.kind === 'ScannerFailure' && (
        <div role="alert" className={styles.content}>
          <OutcomeMessage icon="error" color={red}>
            {scanner.message}
          </OutcomeMessage>
        </div>
      )}
      {!loading && (
        <TextButton
          className={styles.dismiss}
          color={grey}
          style={{ fontSize: rem(16) }}
          onPress={props.onDismiss}
        >
          Dismiss
        </TextButton>
      )}
    </section>
  );
}

function LoadingBlock(props: { height: number }) {
  return (
    <div className={styles.loading} style={{ height: props.height }}>
      <CircularProgressIndicator
        size={40}
        color="var(--color-primary-text, #147f65)"
        label="Processing your code"
      />
    </div>
  );
}

export const collectedText = 'Stamp collected successfully.';
/** A code of the customer's own scanned again: the backend answered as before, adding nothing. */
export const alreadyCollectedText = 'You already collected this stamp.';
export const alreadyClaimedText = 'You already claimed this reward.';

/**
 * Counts the stamps of the one filling that `resultCard` chose. With 7 of 10 it says "3 more to
 * go!"; with 10 of 10 it invites the customer to redeem. The total is a whole number of at least
 * 1, since `resultCard` gives no card otherwise.
 */
function ProgressBlock(props: { card: LoyaltyCard; repeated: boolean }) {
  const { brandStamp, stamps } = props.card;
  const collected = stamps.length;
  const total = brandStamp.totalStamps;
  return (
    <>
      <StampWidget
        collected={collected}
        totalStamps={total}
        image={brandStamp.image}
        color={HexColor.fromColor(brandStamp.color)}
      />
      <p className={styles.collected} style={{ ...textStyles.bodySmall, color: grey }}>
        {props.repeated ? alreadyCollectedText : collectedText}
      </p>
      {collected < total ? (
        <p className={styles.progress} style={{ ...textStyles.titleLarge, fontWeight: 700 }}>
          {`${total - collected} more to go!`}
        </p>
      ) : (
        <p className={styles.progress} style={textStyles.bodyLarge}>
          Redeem your reward on your next visit!
        </p>
      )}
    </>
  );
}

function OutcomeMessage(props: {
  icon: 'celebration' | 'check_circle' | 'error';
  color: string;
  children: string;
}) {
  return (
    <>
      <Icon name={props.icon} size={40} color={props.color} />
      <p className={styles.message} style={textStyles.bodyLarge}>
        {props.children}
      </p>
    </>
  );
}
