/*
 * Draws the bottom bar and turns taps into index callbacks, holding the selected page in its own
 * state. The parent keeps a page state of its own, so the two agree only because both start at 0
 * and change on the same taps. The bottom safe-area inset decides where the space below the
 * controls goes.
 */
import { useState } from 'react';
import { ButtonBase } from '../../../../platform/ui/button_base';
import { useSafeAreaInsets } from '../../../../platform/ui/safe_area';
import { SvgAsset } from '../../../../platform/ui/svg_asset';
import styles from './bottom_nav.module.css';

/**
 * Joined without a slash, so the base path has to end in one.
 */
const icons = `${import.meta.env.BASE_URL}assets/icons`;
const cardIcon = `${icons}/ic_card.svg`;
const qrIcon = `${icons}/ic_qr.svg`;
const profileIcon = `${icons}/ic_profile.svg`;

/** An unselected page's icon. */
const unselectedTint = 'rgba(255, 255, 255, 0.38)';
const scanIconTint = '#2b2b2b';

/**
 * These positions are also the parent's page indexes; its entry for the scan index is empty.
 */
export const cardsIndex = 0;
export const scanIndex = 1;
export const profileIndex = 2;

export interface BottomNavProps {
  /** Called with the tapped index: 0 cards, 1 scan, 2 profile. */
  readonly onTap: (index: number) => void;
  /** Whether the scan button takes taps; it is shown disabled otherwise. */
  readonly scanEnabled?: boolean;
}

/**
 * The bar under the main navigation's pages: cards, the scan pill, profile. It keeps the
 * selected page itself; the scan pill never becomes the selection.
 */
export function BottomNav(props: BottomNavProps) {
  const { onTap, scanEnabled = true } = props;
  const [selected, setSelected] = useState(cardsIndex);
  const inset = useSafeAreaInsets().bottom;

  const _onItemTapped = (index: number): void => {
    // A second tap on the selected page goes no further. Scan is never selected, so each tap on it
    // passes: taps [1, 1] call back twice.
    if (index === selected) return;
    if (index !== scanIndex) setSelected(index);
    onTap(index);
  };

  // An inset of 0 puts 8px under the bar and none under the controls; an inset of 34 puts 34px
  // under each control and none under the bar.
  return (
    <nav className={styles.bar} aria-label="Main" style={{ paddingBottom: inset === 0 ? 8 : 0 }}>
      <ButtonBase
        className={styles.page}
        style={{ paddingBottom: inset }}
        aria-label="My Cards"
        aria-current={selected === cardsIndex ? 'page' : undefined}
        onClick={() => _onItemTapped(cardsIndex)}
      >
        <SvgAsset
          src={cardIcon}
          size={28}
          tint={selected === cardsIndex ? undefined : unselectedTint}
        />
      </ButtonBase>
      <div className={styles.scanSlot} style={{ paddingBottom: inset }}>
        <ButtonBase
          className={styles.scan}
          aria-label="Scan QR code"
          disabled={!scanEnabled}
          onClick={() => _onItemTapped(scanIndex)}
        >
          <SvgAsset src={qrIcon} size={42} tint={scanIconTint} />
        </ButtonBase>
      </div>
      <ButtonBase
        className={styles.page}
        style={{ paddingBottom: inset }}
        aria-label="Profile"
        aria-current={selected === profileIndex ? 'page' : undefined}
        onClick={() => _onItemTapped(profileIndex)}
      >
        <SvgAsset
          src={profileIcon}
          size={26}
          tint={selected === profileIndex ? undefined : unselectedTint}
        />
      </ButtonBase>
    </nav>
  );
}
