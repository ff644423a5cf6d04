/*
 * Draws the profile tab from the session state and connects its rows to the logout, the deletion
 * request and the privacy link. Drawing follows the subscribed session state, while the deletion
 * handlers read the session again as they run, so they pass on the user of that moment. Logout and
 * deletion first go through a dialog, a withdrawal does not. Busy flags from the two hooks take
 * the taps off the affected rows while work runs, and a ref carries the wish to restore focus
 * across that time.
 */
import { useEffect, useRef } from 'react';
import { appConfig } from '../../../../app_config';
import { AppUserCubit } from '../../../../core/common/cubits/app_user/app_user_cubit';
import { showCustomAlertDialog } from '../../../../core/common/widgets/custom_alert_dialog';
import { useBloc, useBlocLookup, useBlocState } from '../../../../platform/bloc/bloc_react';
import { canLaunchUrl, launchUrl } from '../../../../platform/device/url_launcher';
import { useRouter } from '../../../../platform/router/router_context';
import { ButtonBase } from '../../../../platform/ui/button_base';
import { showToast } from '../../../../platform/ui/toast';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthLogout } from '../../../auth/presentation/bloc/auth_event';
import { useAuthBusy } from '../../../auth/presentation/pages/use_auth_busy';
import { TopBar } from '../../../main_nav/presentation/widgets/top_bar';
import { PushSwitch } from '../../../push_notifications/presentation/widgets/push_switch';
import { PartnersPage } from '../../../partners/presentation/pages/partners';
import { AccountDeletionCubit } from '../bloc/account_deletion/account_deletion_cubit';
import { ItemSettings } from '../widgets/item_settings';
import { UserCard } from '../widgets/user_card';
import { EditProfilePage } from './edit_profile';
import styles from './profile.module.css';
import { useAppInfo, versionLine } from './use_app_info';
import { useDeletionRequest } from './use_deletion_request';

/** Red of the same hue as the usual red, dark enough for 4.5:1 on white. */
export const readableRed = '#d93c30';

/**
 * "Yes" closes the dialog with true, which becomes the promise's value. The result may also be
 * undefined, so a caller has to test for true and not just wait for the dialog to end.
 */
function confirmLogout(): Promise<boolean | undefined> {
  return showCustomAlertDialog<boolean>({
    title: 'Confirm Logout',
    content: [
      { text: 'Are you sure you want to ' },
      { text: 'logout', color: readableRed, weight: 600 },
      { text: '?' },
    ],
    onYes: (close) => close(true),
  });
}

/**
 * The confirmation arrives through the callback alone; the promise carries no value and cannot
 * tell "Yes" from "No". Two presses of "Yes" followed by "No" never reach the callback, the third
 * "Yes" does.
 */
function confirmDeletion(onConfirmed: () => void): Promise<void | undefined> {
  return showCustomAlertDialog<void>({
    isThreeTap: true,
    title: 'Are you sure?',
    content: [
      { text: 'Do you want to ' },
      { text: 'delete your account permanently?', color: readableRed, weight: 600 },
      { text: "\n\nIf Yes, Press 'Yes' 3 Times.", size: 14, weight: 300 },
    ],
    onYes: () => onConfirmed(),
  });
}

async function openPrivacyPolicy(): Promise<void> {
  const url = appConfig().privacyPolicyUrl;
  // The toast answers a refused check only; the launch itself is not waited for.
  if (await canLaunchUrl(url)) void launchUrl(url);
  else showToast(`Could not launch ${url}`);
}

/**
 * The profile tab: who is logged in and the way to edit it, the partners, the deletion request
 * (and, while one is on record, the way to withdraw it), the privacy policy, the logout and the
 * installed version.
 */
export function ProfilePage() {
  const router = useRouter();
  const session = useBloc(AppUserCubit);
  const sessionState = useBlocState(session);
  const authBloc = useBloc(AuthBloc);
  const logout = useAuthBusy();
  // Without a logged-in user the hook gets null and looks up no request.
  const deletion = useDeletionRequest(
    useBlocLookup(AccountDeletionCubit),
    sessionState.kind === 'AppUserLoggedIn' ? sessionState.user : null,
  );
  // Either operation blocks both rows, so a withdrawal cannot be started over a running request,
  // or the reverse.
  const deletionBusy = deletion.sending || deletion.withdrawing;
  const info = useAppInfo();
  const deleteRow = useRef<HTMLButtonElement>(null);
  // The rows are disabled while a request or a withdrawal runs, and a withdrawn request's row
  // goes: focus that fell to the page then comes back to "Delete Account" once it has ended.
  const refocusDeleteRow = useRef(false);

  // Runs on mount and whenever the busy flag flips. On a withdrawal the ref is set first, the flip
  // to true returns early and leaves it set, and the flip to false clears it and moves the focus.
  // Focus that the user has meanwhile put on another control stays there.
  useEffect(() => {
    if (deletionBusy || !refocusDeleteRow.current) return;
    refocusDeleteRow.current = false;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) deleteRow.current?.focus();
  }, [deletionBusy]);

  const askLogout = async (): Promise<void> => {
    const answer = await confirmLogout();
    // The dialog can stay open for a while, so idleness is checked again after the answer;
    // whenIdle returns a wrapped handler, hence the call at the end.
    if (answer === true) logout.whenIdle(() => authBloc.add(new AuthLogout()))();
  };

  const askDeletion = (): void => {
    void confirmDeletion(() => {
      // Read on the third "Yes", not when the dialog opens, since the session may have changed in
      // between.
      const current = session.state;
      if (current.kind !== 'AppUserLoggedIn') return;
      refocusDeleteRow.current = true;
      deletion.request(current.user);
    });
  };

  const withdrawDeletion = (): void => {
    const current = session.state;
    if (current.kind !== 'AppUserLoggedIn') return;
    // Set before the withdrawal starts, because the effect looks at it once the busy flag falls.
    refocusDeleteRow.current = true;
    deletion.withdraw(current.user);
  };

  // An undefined onTap is what disables a row.
  return (
    <div className={styles.page}>
      <TopBar title="Profile" />
      <div className={styles.content}>
        {sessionState.kind === 'AppUserLoggedIn' && (
          <UserCard user={sessionState.user} onEdit={() => router.pushPage(<EditProfilePage />)} />
        )}
        <div className={styles.sections}>
          <ItemSettings
            title="General"
            items={[
              {
                icon: 'store',
                title: 'Partners',
                onTap: () => router.pushPage(<PartnersPage />),
              },
            ]}
          />
          <PushSwitch />
          <ItemSettings
            title="Other"
            items={[
              {
                icon: 'delete',
                title: 'Delete Account',
                onTap: deletionBusy ? undefined : askDeletion,
                ref: deleteRow,
              },
              ...(deletion.pending
                ? [
                    {
                      icon: 'restore_from_trash' as const,
                      title: 'Withdraw Deletion Request',
                      onTap: deletionBusy ? undefined : withdrawDeletion,
                    },
                  ]
                : []),
              {
                icon: 'privacy_tip',
                title: 'Privacy Policy',
                onTap: () => void openPrivacyPolicy(),
              },
            ]}
          />
        </div>
        <div className={styles.logoutBox}>
          <ButtonBase
            className={styles.logout}
            disabled={logout.busy}
            onClick={logout.whenIdle(() => void askLogout())}
          >
            Log Out
          </ButtonBase>
        </div>
        <p className={styles.version}>{versionLine(info)}</p>
      </div>
    </div>
  );
}
