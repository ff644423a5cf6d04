import type { ButtonHTMLAttributes, Ref } from 'react';
import styles from './button_base.module.css';

export interface ButtonBaseProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  readonly type?: 'button' | 'submit' | 'reset';
  /** A prop of its own: the runtime (preact/compat) hands no `ref` to a function component. */
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** An unstyled button with the Material hover and press overlay. */
export function ButtonBase(props: ButtonBaseProps) {
  const { className, type, buttonRef, ...rest } = props;
  return (
    <button
      {...rest}
      ref={buttonRef}
      type={type ?? 'button'}
      className={className ? `${styles.base} ${className}` : styles.base}
    />
  );
}
