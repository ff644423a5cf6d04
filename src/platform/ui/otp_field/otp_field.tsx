import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import styles from './otp_field.module.css';
import { codeFromPastedText } from './pasted_code';
import { confirmPaste } from './paste_confirmation';

// A press held this long counts as a long press.
const LONG_PRESS_MS = 500;

export interface OtpFieldProps {
  value: string;
  onChange(value: string): void;
  /** Number of cells. */
  length?: number;
  ariaLabel?: string;
  /** Decides whether a clipboard text may be offered for pasting; all are by default. */
  beforeTextPaste?(text: string): boolean;
}

/**
 * One-time-code cells. Pasting (a long press, the context menu or the paste shortcut) takes the
 * code out of the pasted text (an SMS, say) and asks for confirmation first, showing exactly
 * what would be put in; a text without a code offers nothing.
 */
export function OtpField({
  value,
  onChange,
  length = 6,
  ariaLabel,
  beforeTextPaste,
}: OtpFieldProps) {
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const asking = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  const offerPaste = async (text: string): Promise<void> => {
    if (asking.current || text.length === 0) return;
    if (beforeTextPaste && !beforeTextPaste(text)) return;
    const code = codeFromPastedText(text, length);
    if (code === null) return;
    asking.current = true;
    try {
      if (await confirmPaste(code)) onChange(code);
    } finally {
      asking.current = false;
    }
  };

  const offerClipboard = async (): Promise<void> => {
    let text = '';
    try {
      text = await navigator.clipboard.readText();
    } catch {
      // No clipboard access (denied or unsupported): a long press then offers nothing.
      return;
    }
    await offerPaste(text);
  };

  const cancelPress = (): void => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const onPasteCapture = (event: ClipboardEvent<HTMLDivElement>): void => {
    // Caught before the input sees it, so nothing is inserted without the confirmation.
    event.preventDefault();
    event.stopPropagation();
    void offerPaste(event.clipboardData.getData('text/plain'));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // The keyboard's action key puts the keyboard away and submits the form around the field.
    if (event.key === 'Enter') {
      event.preventDefault();
      const form = event.currentTarget.form;
      inputRef.current?.blur();
      form?.requestSubmit();
    }
  };

  return (
    <div
      className={styles.field}
      onPasteCapture={onPasteCapture}
      onPointerDown={() => {
        cancelPress();
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          void offerClipboard();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => {
        // A long press on a touch screen, or a right click: our own paste offer instead.
        event.preventDefault();
        cancelPress();
        void offerClipboard();
      }}
    >
      <OTPInput
        ref={inputRef}
        value={value}
        onChange={onChange}
        maxLength={length}
        pattern={REGEXP_ONLY_DIGITS}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        aria-label={ariaLabel}
        onKeyDown={onKeyDown}
        containerClassName={styles.container}
        render={({ slots }) => (
          <div className={styles.cells}>
            {slots.map((slot, index) => (
              <Cell key={index} slot={slot} />
            ))}
          </div>
        )}
      />
    </div>
  );
}

function Cell({ slot }: { slot: SlotProps }) {
  return (
    <div className={styles.cell} data-active={slot.isActive} data-filled={slot.char !== null}>
      {slot.char !== null && (
        // Keyed by the digit, so each new digit fades in afresh.
        <span key={slot.char} className={styles.digit}>
          {slot.char}
        </span>
      )}
      {slot.hasFakeCaret && <span className={styles.caret} aria-hidden />}
    </div>
  );
}
