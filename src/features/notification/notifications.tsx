/*
 * Shows a customer's notifications as a live list grouped by day, with a loading, failure or empty
 * display when there is no list. The page provides a NotificationsCubit to its view, which points
 * it at the logged-in customer and renders the state it holds. Entries flow down from that state
 * to the day sections, while taps and requests for older entries travel back up as callbacks. The
 * view alone touches the router and the cubit; the components below it work from props.
 */
import { useEffect, useId, useMemo } from 'react';
import { AppUserCubit } from '../../core/common/cubits/app_user/app_user_cubit';
import { rem } from '../../core/theme/text_styles';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/bloc_react';
import { useRouter } from '../../platform/router/router_context';
import { AppBar } from '../../platform/ui/app_bar';
import { CircularProgressIndicator } from '../../platform/ui/circular_progress_indicator';
import type { NotificationModel } from './notification_model';
import styles from './notifications.module.css';
import { useDocumentTitle } from '../../platform/router/document_title';
import { groupByDay, listFormats, type ListFormats } from './presentation/day_groups';
import { notificationText } from './presentation/notification_texts';
import { NotificationsCubit } from './presentation/bloc/notifications_cubit';
import type { NotificationsLoaded } from './presentation/bloc/notifications_state';

/**
 * The customer's activity behind the home page's bell, newest first and by day, live while
 * the screen is open. What it shows unread it marks read. A stamp or reward entry leads back
 * to the cards on the home page; a message of the brand's staff, to the home page.
 */
export function NotificationsPage(props: NotificationsPageProps) {
  return (
    <BlocProvider types={[NotificationsCubit]}>
      <NotificationsView {...props} />
    </BlocProvider>
  );
}

export interface NotificationsPageProps {
  /** Hears of the card of a tapped entry, after the screen has closed. */
  readonly onOpenCard?: (card: { brandId: string; stampCardId: string }) => void;
}

function NotificationsView(props: NotificationsPageProps) {
  useDocumentTitle('Notifications');
  const router = useRouter();
  const session = useBlocState(useBloc(AppUserCubit));
  const cubit = useBloc(NotificationsCubit);
  const state = useBlocState(cubit);
  // Null while nobody is logged in, which keeps the query closed and the progress indicator
  // hidden.
  const userId = session.kind === 'AppUserLoggedIn' ? session.user.id : null;

  // A change of customer runs the cleanup first, so the old query is cancelled before the new one
  // opens; leaving the page cancels it too.
  useEffect(() => {
    if (userId === null) return;
    cubit.watch(userId);
    return () => cubit.stop();
  }, [cubit, userId]);

  // The last branch catches two cases: a loaded list without entries, and the loading state with
  // nobody logged in, where no query runs that could end a spinner.
  return (
    <div className={styles.page}>
      <AppBar title="Notifications" onBack={() => router.pop()} />
      {state.kind === 'NotificationsLoading' && userId !== null ? (
        <div className={styles.centre}>
          <CircularProgressIndicator label="Loading notifications" />
        </div>
      ) : state.kind === 'NotificationsFailure' ? (
        <p className={styles.failure} role="alert">
          {state.message}
        </p>
      ) : state.kind === 'NotificationsLoaded' && state.notifications.length > 0 ? (
        <ActivityList
          state={state}
          onOpen={(entry) => {
            // Popped first, so that whatever onOpenCard does comes after the request to close this
            // page.
            router.pop();
            // A message names no card: the home page is all it leads back to.
            if (entry.kind !== 'brandMessage') {
              props.onOpenCard?.({ brandId: entry.brandId, stampCardId: entry.stampCardId });
            }
          }}
          onShowOlder={() => cubit.showOlder()}
        />
      ) : (
        <EmptyState />
      )}
    </div>
  );
}

function EmptyState() {
  return (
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
  );
}

function ActivityList(props: {
  state: NotificationsLoaded;
  onOpen: (entry: NotificationModel) => void;
  onShowOlder: () => void;
}) {
  // Intl formatters are costly to build, so one pair serves every render of the list.
  const formats = useMemo(() => listFormats(), []);
  const { state } = props;
  // Only the visible entries are grouped, so the last section may hold part of its day until older
  // ones are shown. Headings serve as keys, which stay unique because entries in time order put
  // each day in a single run.
  const groups = groupByDay(state.visible, formats.day);
  return (
    <div className={styles.list}>
      {groups.map((group) => (
        <DaySection
          key={group.heading}
          heading={group.heading}
          entries={group.entries}
          fresh={state.fresh}
          formats={formats}
          onOpen={props.onOpen}
        />
      ))}
      {state.hasOlder && (
        <button type="button" className={styles.older} onClick={props.onShowOlder}>
          Show older
        </button>
      )}
    </div>
  );
}

function DaySection(props: {
  heading: string;
  entries: readonly NotificationModel[];
  /**
   * Decides the New badge in place of entry.read, which turns true once a marked entry is
   * delivered again, while the badge is to last as long as the screen.
   */
  fresh: ReadonlySet<string>;
  formats: ListFormats;
  onOpen: (entry: NotificationModel) => void;
}) {
  const headingId = useId();
  // The whole entry is one button, so its accessible name takes in brand, badge, text and time;
  // its parts are spans because a button may hold only phrasing content. The dateTime attribute is
  // in UTC while the visible time is local: 2026-01-14T14:15:00.000Z reads 8:00 PM in Kathmandu.
  return (
    <section className={styles.day} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.dayHeading} style={{ fontSize: rem(14) }}>
        {props.heading}
      </h2>
      <ul className={styles.entries}>
        {props.entries.map((entry) => (
          <li key={entry.id}>
            <button type="button" className={styles.entry} onClick={() => props.onOpen(entry)}>
              <span className={styles.entryTop}>
                <span className={styles.brand} style={{ fontSize: rem(15) }}>
                  {entry.brandName}
                </span>
                {props.fresh.has(entry.id) && <span className={styles.fresh}>New</span>}
              </span>
              <span className={styles.entryText} style={{ fontSize: rem(14) }}>
                {notificationText(entry)}
              </span>
              <time
                className={styles.time}
                style={{ fontSize: rem(12) }}
                dateTime={entry.timestamp.toDate().toISOString()}
              >
                {props.formats.time.format(entry.timestamp.toDate())}
              </time>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
