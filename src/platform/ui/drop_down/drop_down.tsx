import styles from './drop_down.module.css';

export interface DropDownProps<T extends string> {
  value: T;
  entries: readonly T[];
  onChange(value: T): void;
  /** Shows each entry; its own text by default. */
  display?(entry: T): string;
  ariaLabel?: string;
  labelledBy?: string;
}

/**
 * A drop-down of texts. It is the platform's own select control, whose menu suits a phone
 * better than anything drawn in the page.
 */
export function DropDown<T extends string>(props: DropDownProps<T>) {
  const display = props.display ?? ((entry: T) => entry);
  return (
    <div className={styles.box}>
      <select
        className={styles.select}
        value={props.value}
        aria-label={props.ariaLabel}
        aria-labelledby={props.labelledBy}
        onChange={(event) => {
          const chosen = props.entries.find((entry) => entry === event.target.value);
          if (chosen !== undefined) props.onChange(chosen);
        }}
      >
        {props.entries.map((entry) => (
          <option key={entry} value={entry}>
            {display(entry)}
          </option>
        ))}
      </select>
      <svg className={styles.arrow} viewBox="0 -960 960 960" width="24" height="24" aria-hidden>
        <path d="M480-360 280-560h400L480-360Z" />
      </svg>
    </div>
  );
}
