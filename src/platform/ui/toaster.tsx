import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import styles from './toast.module.css';

/** Shows one toast through sonner; only once a `SonnerToaster` is mounted. */
export function showSonnerToast(text: string, duration: number): void {
  toast.custom(() => <div className={styles.pill}>{text}</div>, {
    duration,
    className: styles.item,
  });
}

export function dismissSonnerToasts(): void {
  toast.dismiss();
}

/** sonner's toaster, placed above the bottom; `onMounted` once it listens for toasts. */
export default function SonnerToaster(props: { onMounted: () => void; onUnmounted: () => void }) {
  const { onMounted, onUnmounted } = props;
  // Runs after the Toaster's own effects, so it has subscribed by then.
  useEffect(() => {
    onMounted();
    return onUnmounted;
  }, [onMounted, onUnmounted]);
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
