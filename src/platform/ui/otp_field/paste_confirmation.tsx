/*
 * Turns a dialog into a promise of yes or no: each button closes it with its own boolean, and the
 * awaited answer decides the result.
 */
import { AlertDialog } from '../alert_dialog';
import { showDialog } from '../dialog_store';
import { TextButton } from '../text_button';

/** Asks whether `code` may be pasted; resolves true only for "Paste". */
export async function confirmPaste(code: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      title="Paste Code"
      content={`Do you want to paste this code ${code} ?`}
      actions={
        <>
          <TextButton onPress={() => close(false)}>Cancel</TextButton>
          <TextButton onPress={() => close(true)}>Paste</TextButton>
        </>
      }
    />
  ));
  // Compared strictly, so an undefined answer counts as a refusal too.
  return answer === true;
}
