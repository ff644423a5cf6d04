/*
 * Shows a dialog that explains the notifications before the browser asks for permission. Both
 * buttons close it, but only "Allow" runs the caller's callback first.
 */
import { rem, textStyles } from '../../../../core/theme/text_styles';
import { AlertDialog } from '../../../../platform/ui/alert_dialog';
import { showDialog } from '../../../../platform/ui/dialog_store';
import { TextButton } from '../../../../platform/ui/text_button';

export const explanationTitle = 'Get a notification when a stamp lands?';

/** The app's own words before the browser's prompt; "Allow" runs `onAllow` from the tap. */
export function PushExplanation(props: { onAllow: () => void; close: () => void }) {
  return (
    <AlertDialog
      radius={4}
      background="var(--color-surface, #fff)"
      title={explanationTitle}
      titleStyle={{ ...textStyles.headlineSmall, fontWeight: 600 }}
      contentStyle={{ fontSize: rem(16), lineHeight: 1.5, letterSpacing: 0 }}
      content={
        <p style={{ margin: 0 }}>
          Tokari can tell you on this device when a stamp is added to your card or a reward is
          ready, even while the app is closed. Your browser asks next; you can change it any time in
          your profile.
        </p>
      }
      actions={
        <>
          <TextButton onPress={props.close}>Not now</TextButton>
          <TextButton
            onPress={() => {
              // Runs synchronously inside the press handler and before closing: browsers may
              // refuse a permission prompt that doesn't come straight from a user's gesture.
              props.onAllow();
              props.close();
            }}
          >
            Allow
          </TextButton>
        </>
      }
    />
  );
}

/**
 * Both buttons close without a value, so the promise doesn't tell which was chosen; acceptance is
 * known only through `onAllow`. Tapping outside the dialog also dismisses it, without running
 * `onAllow`.
 */
export function showPushExplanation(onAllow: () => void): Promise<void | undefined> {
  return showDialog<void>((close) => <PushExplanation onAllow={onAllow} close={() => close()} />, {
    barrierDismissible: true,
  });
}
