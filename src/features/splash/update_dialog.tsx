import { appConfig } from '../../app_config';
import { exitApp } from '../../platform/device/exit_app';
import { canLaunchUrl, launchUrl } from '../../platform/device/url_launcher';
import { AlertDialog } from '../../platform/ui/alert_dialog';
import { debugPrint } from '../../platform/debug/debug_print';
import { showDialog } from '../../platform/ui/dialog_store';
import { TextButton } from '../../platform/ui/text_button';

/** Opens the store listing; the dialog stays, so the user can come back and press again. */
async function openStoreListing(): Promise<void> {
  const url = appConfig().storeListingUrl;
  if (!(await canLaunchUrl(url))) throw new Error(`Could not launch ${url}`);
  await launchUrl(url);
}

/**
 * The blocking dialog shown when the installed build is too old. A tap outside does not
 * close it; "Close" ends the app.
 */
export function showUpdateDialog(): void {
  void showDialog<void>(
    (close) => (
      <AlertDialog
        title="New Update Available"
        content="Please update the app to continue using it."
        actions={
          <>
            <TextButton
              onPress={() => {
                openStoreListing().catch((error: unknown) => debugPrint(error));
              }}
            >
              Update
            </TextButton>
            <TextButton
              onPress={() => {
                close();
                exitApp();
              }}
            >
              Close
            </TextButton>
          </>
        }
      />
    ),
    { barrierDismissible: false },
  );
}
