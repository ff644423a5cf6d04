import { ButtonBase } from '../../../platform/ui/button_base';
import { CircularProgressIndicator } from '../../../platform/ui/circular_progress_indicator';
import { colorToCss, type ColorLike } from '../../../utils/color';
import { textStyles } from '../../theme/text_styles';
import styles from './primary_rounded_button.module.css';

export interface ButtonPadding {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface PrimaryRoundedButtonProps {
  /** Absent means disabled: grey and inert. */
  readonly onPress?: () => void;
  readonly label: string;
  readonly fillColor: ColorLike;
  readonly padding?: ButtonPadding;
  readonly fullWidth: boolean;
  /** Shows the spinner in place of the label and ignores taps. */
  readonly loading?: boolean;
}

export const disabledFillColor = 0xffbdbdbd;
const pillRadius = 100;
const spinnerColor = 0xff35dfb6;
const defaultPadding: ButtonPadding = { top: 16, bottom: 16 };
const hiddenLabel = { visibility: 'hidden' } as const;

/** The pill-shaped main button of the forms, centred in the width it is given. */
export function PrimaryRoundedButton(props: PrimaryRoundedButtonProps) {
  const enabled = props.onPress !== undefined;
  const loading = props.loading ?? false;
  const padding = props.padding ?? defaultPadding;
  const fill = enabled ? props.fillColor : disabledFillColor;

  return (
    <div className={styles.row}>
      <ButtonBase
        className={props.fullWidth ? `${styles.button} ${styles.fullWidth}` : styles.button}
        style={{
          background: colorToCss(fill),
          borderRadius: pillRadius,
          paddingTop: padding.top ?? 0,
          paddingRight: padding.right ?? 0,
          paddingBottom: padding.bottom ?? 0,
          paddingLeft: padding.left ?? 0,
        }}
        disabled={!enabled}
        aria-busy={loading || undefined}
        aria-label={props.label}
        onClick={() => {
          if (!loading) props.onPress?.();
        }}
      >
        {loading && (
          // Mounted only while it shows: an idle spinner would keep animating unseen.
          <CircularProgressIndicator
            className={styles.spinner}
            size={24}
            strokeWidth={2}
            color={colorToCss(spinnerColor)}
          />
        )}
        <span
          className={styles.label}
          // Hidden only by the loading flag; otherwise it inherits, so a hidden parent hides it.
          style={{ ...textStyles.titleSmall, fontWeight: 400, ...(loading && hiddenLabel) }}
        >
          {props.label}
        </span>
      </ButtonBase>
    </div>
  );
}
