/*
 * Draws the notifications button from the unread count that a cubit keeps, and points that cubit
 * at the current customer.
 */
import { useEffect } from 'react';
import { useBloc, useBlocState } from '../../../../platform/bloc/bloc_react';
import { IconButton } from '../../../../platform/ui/icon_button';
import { UnreadNotificationsCubit } from '../bloc/unread_notifications_cubit';
import styles from './notifications_bell.module.css';

/** The bell of the home page's title row, with a dot while the customer has unread entries. */
export function NotificationsBell(props: { userId: string | null; onPress: () => void }) {
  const cubit = useBloc(UnreadNotificationsCubit);
  const unread = useBlocState(cubit);
  // No cleanup here: the query outlives the bell for as long as the cubit does, and on a remount
  // watch returns early for the same customer, so the count is kept.
  useEffect(() => {
    if (props.userId !== null) cubit.watch(props.userId);
  }, [cubit, props.userId]);
  return (
    <span className={styles.bell}>
      <IconButton
        icon="notifications"
        label={unread > 0 ? 'Notifications, new' : 'Notifications'}
        color="#000"
        onPress={props.onPress}
      />
      {unread > 0 && <span className={styles.dot} aria-hidden="true" />}
    </span>
  );
}
