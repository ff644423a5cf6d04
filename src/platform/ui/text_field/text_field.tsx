import { useId, type HTMLAttributes, type KeyboardEvent, type Ref } from 'react';
import { applyFilters, transformInsertion, type InputFilter } from './input_filters';
import styles from './text_field.module.css';

export interface TextFieldProps {
  value: string;
  onChange?(value: string): void;
  /** Accessible name when no visible label names the field. */
  ariaLabel?: string;
  /** The id of a visible element that names the field. */
  labelledBy?: string;
  hint?: string;
  /** Fixed text shown inside the field before the input (e.g. a country code). */
  prefixText?: string;
  errorText?: string | null;
  filters?: readonly InputFilter[];
  /**
   * Applied first to text put in at once (pasted, autofilled or a keyboard suggestion), before
   * the filters see the whole value; typing a character at a time passes through it too.
   */
  insertionFilter?: InputFilter;
  type?: 'text' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  autoComplete?: string;
  autoCapitalize?: string;
  readOnly?: boolean;
  autoFocus?: boolean;
  name?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** Enter; without it, Enter submits the form the field is in. */
  onSubmit?(): void;
  onFocus?(): void;
  onBlur?(): void;
}

/** A one-line outlined text field; what it keeps has passed its filters, typed or pasted. */
export function TextField(props: TextFieldProps) {
  const errorId = useId();
  const hasError = props.errorText !== undefined && props.errorText !== null;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    const form = event.currentTarget.form;
    if (props.onSubmit) {
      event.preventDefault();
      props.onSubmit();
    } else if (form !== null) {
      // Whatever the number of fields in the form, and through its own submit handler.
      event.preventDefault();
      form.requestSubmit();
    }
  };
  return (
    <div className={styles.field}>
      <div className={styles.box} data-error={hasError} data-readonly={props.readOnly === true}>
        {props.prefixText !== undefined && (
          <span className={styles.prefix} aria-hidden>
            {props.prefixText}
          </span>
        )}
        <input
          ref={props.inputRef}
          className={styles.input}
          value={props.value}
          onChange={(event) => {
            const raw = props.insertionFilter
              ? transformInsertion(props.value, event.target.value, props.insertionFilter)
              : event.target.value;
            const kept = applyFilters(raw, props.filters ?? []);
            // A refused character leaves the value, and so the render, as it was: the field
            // drops it itself.
            if (event.target.value !== kept) event.target.value = kept;
            props.onChange?.(kept);
          }}
          onKeyDown={onKeyDown}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          placeholder={props.hint}
          aria-label={props.ariaLabel}
          aria-labelledby={props.labelledBy}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete ?? 'off'}
          autoCapitalize={props.autoCapitalize}
          readOnly={props.readOnly}
          autoFocus={props.autoFocus}
          name={props.name}
          spellCheck={false}
        />
      </div>
      {hasError && (
        <div id={errorId} className={styles.error} role="alert">
          {props.errorText}
        </div>
      )}
    </div>
  );
}
