import { memo, useContext, useEffect, useId, useRef } from 'react';
import { rem } from '../../../../core/theme/text_styles';
import { Icon } from '../../../../platform/ui/icon';
import { NetworkImage } from '../../../../platform/ui/network_image';
import { colorToCss } from '../../../../utils/color';
import type { HexColor } from '../../../../utils/hex_color';
import { readableTextColor } from '../../../../utils/readable_text_color';
import type { LoyaltyCard } from '../../domain/entities/loyalty_card';
import { HomeFocusContext } from '../home_focus';
import { useHomeLinks } from '../home_links';
import styles from './item_loyalty_card.module.css';
import { StampWidget } from './stamps';

export interface ItemLoyaltyCardProps {
  readonly loyaltyCard: LoyaltyCard;
}

const errorRed = '#f44336';
// Made once: every card shares them.
const logoError = <Icon name="error" size={24} color={errorRed} />;
const nameStyle = { fontSize: rem(18) };
const rewardStyle = { fontSize: rem(13) };

/**
 * One filling of a brand's card: the brand, its stamp grid and, once full, "CLAIM REWARD".
 * Memoised: the list re-renders on every scroll event, a card only when its own data changes.
 * A list scrolled through creates and drops many of these, so a card holds no more elements,
 * hooks and closures than it shows: the claim's hooks live in its button, made for full cards.
 */
export const ItemLoyaltyCard = memo(function ItemLoyaltyCard(props: ItemLoyaltyCardProps) {
  const { brandStamp, stamps } = props.loyaltyCard;
  const name = brandStamp.partner.name;
  const logo = brandStamp.partner.logo;
  const collected = stamps.length;
  const { totalStamps, image, reward, color } = brandStamp;
  const nameId = useId();

  return (
    <article className={styles.card} aria-labelledby={nameId}>
      <div className={styles.header}>
        <NetworkImage className={styles.logo} src={logo} alt="" errorView={logoError} />
        <div className={styles.titles}>
          <h2 id={nameId} className={styles.name} style={nameStyle}>
            {name}
          </h2>
          <p className={styles.reward} style={rewardStyle}>
            {reward}
          </p>
        </div>
      </div>
      <StampWidget
        className={styles.stamps}
        collected={collected}
        totalStamps={totalStamps}
        image={image}
        color={color}
      />
      {collected >= totalStamps && (
        // Its own per filling: a list may hand this card's elements to another card.
        <ClaimRewardButton
          key={`${brandStamp.partner.id}/${brandStamp.id}/${stamps[0]?.id ?? ''}`}
          color={color}
          brandNameId={nameId}
        />
      )}
    </article>
  );
});

/**
 * "CLAIM REWARD" of a full card, in the card's colour. Its name adds the brand's to the text it
 * shows ("CLAIM REWARD Momo Mandala"), so that the buttons of a list of cards tell apart.
 */
function ClaimRewardButton(props: { color: HexColor; brandNameId: string }) {
  const claim = useClaimReward();
  const textId = useId();
  return (
    <button
      type="button"
      aria-labelledby={`${textId} ${props.brandNameId}`}
      className={styles.claim}
      style={{
        background: colorToCss(props.color),
        // White unless the card's colour is too light for it.
        color: readableTextColor(props.color).toCss(),
        fontSize: rem(14),
      }}
      disabled={claim === null}
      onClick={claim ?? undefined}
    >
      <span id={textId}>CLAIM REWARD</span>
    </button>
  );
}

/**
 * Scans a reward code, then shows its result, if a code came back and the card is still
 * shown. Taps while the sheets are open are ignored; null while scanning is unavailable. A
 * claimed card goes, and its button with it: focus then goes to the page's heading.
 */
function useClaimReward(): (() => void) | null {
  const { showScannerSheet, showResultSheet } = useHomeLinks();
  const focusHeading = useContext(HomeFocusContext);
  const shown = useRef(true);
  const busy = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  if (showScannerSheet === null || showResultSheet === null) return null;
  return () => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        const result = await showScannerSheet(true);
        if (!result || !shown.current) return;
        const [code, mode] = result;
        await showResultSheet(code, mode === 'reward');
      } finally {
        busy.current = false;
        // After the sheet has given focus back to the button, if the button is still there.
        setTimeout(() => {
          const focused = document.activeElement;
          if (!shown.current && (focused === null || focused === document.body)) focusHeading();
        }, 0);
      }
    })();
  };
}
