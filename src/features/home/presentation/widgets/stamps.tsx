import { colorToCss, toColor, type ColorLike } from '../../../../utils/color';
import { NetworkImage } from '../../../../platform/ui/network_image';
import styles from './stamps.module.css';

export interface StampWidgetProps {
  /** Filled slots; more than `totalStamps` fills them all. */
  readonly collected: number;
  readonly totalStamps: number;
  /** The stamp picture's address; empty for the app's logo. */
  readonly image: string;
  /** The card's colour; filled slots show it at alpha 100 whatever its own alpha. */
  readonly color: ColorLike;
}

const logoUrl = `${import.meta.env.BASE_URL}assets/icons/ic_logo.png`;
const filledAlpha = 100;

/** One stamp card as a wrapping, centred grid of round slots, the first ones filled. */
export function StampWidget(props: StampWidgetProps) {
  const total = Math.max(0, props.totalStamps);
  const filled = Math.min(Math.max(0, props.collected), total);
  const fill = colorToCss(toColor(props.color).withAlpha(filledAlpha));
  const slots = Array.from({ length: total }, (_, i) => i < filled);
  return (
    <div className={styles.grid} role="img" aria-label={`${filled} of ${total} stamps collected`}>
      {slots.map((isFilled, i) =>
        isFilled ? (
          <span key={i} className={styles.slot} style={{ background: fill }} data-filled="true">
            {props.image === '' ? (
              <img className={styles.logo} src={logoUrl} alt="" />
            ) : (
              // A picture that cannot be loaded leaves the coloured slot empty.
              <NetworkImage className={styles.picture} src={props.image} alt="" />
            )}
          </span>
        ) : (
          <span key={i} className={styles.slot} data-filled="false" />
        ),
      )}
    </div>
  );
}
