/*
 * Renders the consent sentence with a real link whose click is handed to the platform's URL
 * launcher instead of the browser.
 */
import { appConfig } from '../../../../../app_config';
import { canLaunchUrl, launchUrl } from '../../../../../platform/device/url_launcher';
import styles from './signup.module.css';

async function openPrivacyPolicy(): Promise<void> {
  const url = appConfig().privacyPolicyUrl;
  // If the launcher says it cannot open the address, the click has no effect.
  if (await canLaunchUrl(url)) await launchUrl(url);
}

/** The consent line above the phone step's Continue, with the privacy-policy link. */
export function PrivacyLine() {
  return (
    <p className={styles.privacy}>
      {'By tapping Continue, you agree to our '}
      <a
        className={styles.privacyLink}
        href={appConfig().privacyPolicyUrl}
        onClick={(event) => {
          // Must run before the asynchronous launch, or the browser would follow the href as well.
          event.preventDefault();
          void openPrivacyPolicy();
        }}
      >
        Privacy Policy
      </a>
      .
    </p>
  );
}
