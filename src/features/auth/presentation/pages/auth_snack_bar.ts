import { showSnackBar } from '../../../../platform/ui/snack_bar';

/** A failure of the login screen or the sign-up wizard, in the default snack bar. */
export function showAuthFailure(message: string): void {
  showSnackBar({ content: message });
}

/** The verification screen's failures: larger, centred, on translucent black. */
export function showVerificationFailure(message: string): void {
  showSnackBar({
    content: message,
    style: { fontSize: 16, textAlign: 'center', background: `rgba(0, 0, 0, ${160 / 255})` },
  });
}
