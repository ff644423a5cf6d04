import { useState } from 'react';
import { rem } from '../../core/theme/text_styles';
import { useRouter } from '../../platform/router/router_context';
import { AppBar } from '../../platform/ui/app_bar';
import type { NotificationModel } from './notification_model';
import styles from './notifications.module.css';
import { useDocumentTitle } from '../../platform/router/document_title';

/**
 * The notifications behind the home page's bell. No source of notifications exists yet, so
 * the list starts empty, nothing is loaded and the screen shows its empty state at once.
 */
export function NotificationsPage() {
  useDocumentTitle('Notifications');
  const router = useRouter();
  const [notifications] = useState<readonly NotificationModel[]>(() => []);
  return (
    <div className={styles.page}>
      <AppBar title="Notifications" onBack={() => router.pop()} />
      {notifications.length === 0 && (
        <div className={styles.body}>
          <div className={styles.empty}>
            <h2 className={styles.title} style={{ fontSize: rem(20) }}>
              No Notifications Yet
            </h2>
            <p className={styles.text} style={{ fontSize: rem(13) }}>
              You have no notifications right now.
              <br />
              Please come back later!
            </p>
          </div>
        </div>
      )}
    </div>
  );
}
