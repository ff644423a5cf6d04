import type { ReactNode } from 'react';
import { PrimaryRoundedButton } from '../../../../../core/common/widgets/primary_rounded_button';
import styles from './signup.module.css';
import { useKeyboardVisible } from '../../../../../platform/ui/keyboard_inset';

const accent = 0xff35dfb6;
const grey = 0xffbdbdbd;

export interface StepLayoutProps {
  label: string;
  labelId: string;
  input: ReactNode;
  valid: boolean;
  onContinue: () => void;
  /** Between the flexible gap and the button (the privacy line). */
  aboveButton?: ReactNode;
  /** Below the button, 8 px under it, in place of the bottom gap (the wheel picker). */
  belowButton?: ReactNode;
}

/** Label, input, a flexible gap, then the Continue button, which is inert while invalid. */
export function StepLayout(props: StepLayoutProps) {
  const keyboardVisible = useKeyboardVisible();
  return (
    <form
      className={styles.step}
      noValidate
      onSubmit={(event) => {
        // Enter in the field: the same as pressing Continue, which is inert while invalid.
        event.preventDefault();
        if (props.valid) props.onContinue();
      }}
    >
      {/* The label heads the step, so that a screen reader can find the step by it. */}
      <h2 className={styles.label}>
        <label id={props.labelId}>{props.label}</label>
      </h2>
      <div className={styles.input}>{props.input}</div>
      <div className={styles.gap} />
      {props.aboveButton}
      <PrimaryRoundedButton
        label="Continue"
        fillColor={props.valid ? accent : grey}
        fullWidth
        onPress={props.valid ? props.onContinue : undefined}
      />
      {props.belowButton !== undefined ? (
        <div className={styles.belowButton}>{props.belowButton}</div>
      ) : (
        <div style={{ height: keyboardVisible ? 0 : 16 }} />
      )}
    </form>
  );
}
