import { useRef, useState } from 'react';
import { AlertDialog } from '../../../platform/ui/alert_dialog';
import { showDialog } from '../../../platform/ui/dialog_store';
import { TextButton } from '../../../platform/ui/text_button';
import { colorToCss, type ColorLike } from '../../../utils/color';
import { rem, textStyles } from '../../theme/text_styles';

/** One run of the dialog's question, in its own colour, size and weight. */
export interface TextRun {
  readonly text: string;
  /** An ARGB colour, or a CSS colour text. */
  readonly color?: ColorLike | string;
  readonly size?: number;
  readonly weight?: number;
}

export interface CustomAlertDialogProps {
  /** When set, "Yes" acts only on its third tap. */
  readonly isThreeTap?: boolean;
  readonly title: string;
  readonly content: readonly TextRun[];
  readonly onYes: () => void;
  /** Closes the dialog without a value. */
  readonly close: () => void;
}

const defaultRunSize = 16;
const tapsNeeded = 3;

const tapsLeftText = (left: number) =>
  left === 1 ? "Press 'Yes' once more." : `Press 'Yes' ${left} more times.`;

function runStyle(run: TextRun) {
  return {
    color:
      run.color === undefined
        ? undefined
        : typeof run.color === 'string'
          ? run.color
          : colorToCss(run.color),
    fontSize: run.size === undefined ? undefined : rem(run.size),
    fontWeight: run.weight,
  };
}

/** A yes/no confirmation; "Yes" runs the action and then closes, "No" only closes. */
export function CustomAlertDialog(props: CustomAlertDialogProps) {
  const taps = useRef(0);
  const done = useRef(false);
  // Each tap that does not act yet says how many are left, so the first two are not lost.
  const [left, setLeft] = useState(tapsNeeded);

  const finish = (runAction: boolean) => {
    if (done.current) return;
    done.current = true;
    if (runAction) props.onYes();
    props.close();
  };

  const onYes = () => {
    if (done.current) return;
    if (props.isThreeTap) {
      taps.current += 1;
      setLeft(tapsNeeded - taps.current);
      if (taps.current < tapsNeeded) return;
    }
    finish(true);
  };

  return (
    <AlertDialog
      radius={4}
      background="var(--color-surface, #fff)"
      title={props.title}
      titleStyle={{ ...textStyles.headlineSmall, fontWeight: 600 }}
      contentStyle={{ fontSize: rem(defaultRunSize), lineHeight: 1.5, letterSpacing: 0 }}
      content={
        <>
          <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>
            {props.content.map((run, index) => (
              <span key={index} style={runStyle(run)}>
                {run.text}
              </span>
            ))}
          </p>
          {props.isThreeTap && (
            <p
              role="status"
              // Its line is kept from the start, so that Yes does not move between the taps.
              style={{ margin: '12px 0 0', minHeight: '1.5em', fontWeight: 600 }}
            >
              {left <= 0 || left === tapsNeeded ? '' : tapsLeftText(left)}
            </p>
          )}
        </>
      }
      actions={
        <>
          <TextButton onPress={onYes}>Yes</TextButton>
          <TextButton onPress={() => finish(false)}>No</TextButton>
        </>
      }
    />
  );
}

export interface ShowCustomAlertDialogOptions<T> {
  readonly isThreeTap?: boolean;
  readonly title: string;
  readonly content: readonly TextRun[];
  /** Runs on "Yes"; it may close the dialog itself with a value (`close(true)`). */
  readonly onYes: (close: (value?: T) => void) => void;
  readonly barrierDismissible?: boolean;
}

/** Opens a `CustomAlertDialog` over the current screen; resolves with the value it closed with. */
export function showCustomAlertDialog<T>(
  options: ShowCustomAlertDialogOptions<T>,
): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <CustomAlertDialog
        isThreeTap={options.isThreeTap}
        title={options.title}
        content={options.content}
        onYes={() => options.onYes(close)}
        close={() => close()}
      />
    ),
    { barrierDismissible: options.barrierDismissible ?? true },
  );
}
