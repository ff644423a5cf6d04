/*
 * Renders a native button whose type defaults to "button", so that a press inside a form doesn't
 * submit it unless asked to.
 */
import type { ButtonHTMLAttributes, Ref } from 'react';
import styles from './button_base.module.css';

export interface ButtonBaseProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  readonly type?: 'button' | 'submit' | 'reset';
  readonly ref?: Ref<HTMLButtonElement>;
}

/** An unstyled button with the Material hover and press overlay. */
export function ButtonBase(props: ButtonBaseProps) {
  // Taken out of `rest` so that a caller's class joins the base class instead of replacing it.
  const { className, type, ...rest } = props;
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      className={className ? `${styles.base} ${className}` : styles.base}
    />
  );
}
