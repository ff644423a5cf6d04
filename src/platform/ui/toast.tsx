import { Toaster, toast } from 'sonner';
import styles from './toast.module.css';

// Android's own toast lengths.
export const shortToastDuration = 2000;
export const longToastDuration = 3500;

export interface ToastOptions {
  readonly long?: boolean;
  /** Overrides the length chosen by `long`, in milliseconds. */
  readonly durationMs?: number;
}

/** Shows a small message near the bottom that goes away by itself. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const duration = options.durationMs ?? (options.long ? longToastDuration : shortToastDuration);
  toast.custom(() => <div className={styles.pill}>{text}</div>, {
    duration,
    className: styles.item,
  });
}

export function dismissToasts(): void {
  toast.dismiss();
}

export function ToastHost() {
  return (
    <Toaster
      position="bottom-center"
      visibleToasts={3}
      gap={8}
      offset={{ bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)' }}
      mobileOffset={{ bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)' }}
      toastOptions={{ unstyled: true }}
    />
  );
}
