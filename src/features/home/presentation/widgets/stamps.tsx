import { memo } from 'react';
import { colorToCss, toColor, type ColorLike } from '../../../../utils/color';
import { cssUrl } from '../../../../utils/css_url';
import styles from './stamps.module.css';

export interface StampWidgetProps {
  /** Filled slots; more than `totalStamps` fills them all. */
  readonly collected: number;
  readonly totalStamps: number;
  /** The stamp picture's address; empty for the app's logo. */
  readonly image: string;
  /** The card's colour; filled slots show it at alpha 100 whatever its own alpha. */
  readonly color: ColorLike;
  readonly className?: string;
}

const logoUrl = `${import.meta.env.BASE_URL}assets/icons/ic_logo.png`;
const filledAlpha = 100;

/**
 * One stamp card as a wrapping, centred grid of round slots, the first ones filled. A slot is
 * one element and its picture a background: a long list creates and drops many of these, and a
 * picture that cannot be loaded simply leaves the coloured slot empty.
 */
export const StampWidget = memo(function StampWidget(props: StampWidgetProps) {
  const total = Math.max(0, props.totalStamps);
  const filled = Math.min(Math.max(0, props.collected), total);
  const filledStyle = {
    backgroundColor: colorToCss(toColor(props.color).withAlpha(filledAlpha)),
    backgroundImage: cssUrl(props.image === '' ? logoUrl : props.image),
  };
  const filledClass = `${styles.slot} ${props.image === '' ? styles.logo : styles.picture}`;
  const slots = [];
  for (let i = 0; i < total; i++) {
    slots.push(
      i < filled ? (
        <span key={i} className={filledClass} style={filledStyle} data-filled="true" />
      ) : (
        <span key={i} className={styles.slot} data-filled="false" />
      ),
    );
  }
  const className = props.className ? `${styles.grid} ${props.className}` : styles.grid;
  return (
    <div className={className} role="img" aria-label={`${filled} of ${total} stamps collected`}>
      {slots}
    </div>
  );
});
