/*
 * Shows the customer's loyalty cards by joining two blocs: stamps arrive first, their brand ids
 * are sent on as a request for brand cards, and the two results are combined into the list. The
 * page holds back every state but the last loaded one of each bloc, so reloads and failures leave
 * the current cards visible. It shows progress until stamps load, the empty view for no stamps,
 * and otherwise the card view, which waits for the brand cards itself. The card to scroll to and
 * the way to focus the heading are kept here and handed down.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppUserCubit } from '../../../../core/common/cubits/app_user/app_user_cubit';
import type { AppUserState } from '../../../../core/common/cubits/app_user/app_user_state';
import { PrimaryRoundedButton } from '../../../../core/common/widgets/primary_rounded_button';
import { rem } from '../../../../core/theme/text_styles';
import { useBloc, useBlocListener, useBlocSelectState } from '../../../../platform/bloc/bloc_react';
import { useRouter } from '../../../../platform/router/router_context';
import { CircularProgressIndicator } from '../../../../platform/ui/circular_progress_indicator';
import { usePushedCards } from '../../../main_nav/presentation/pushed_card';
import { TopBar } from '../../../main_nav/presentation/widgets/top_bar';
import { NotificationsBell } from '../../../notification/presentation/widgets/notifications_bell';
import { PartnersPage } from '../../../partners/presentation/pages/partners';
import type { Stamp } from '../../domain/entities/stamp';
import { BrandStampBloc } from '../bloc/brand_stamp/brand_stamp_bloc';
import { GetBrandStampsEvent } from '../bloc/brand_stamp/brand_stamp_event';
import { StampBloc } from '../bloc/stamp/stamp_bloc';
import { GetAllStampsEvent } from '../bloc/stamp/stamp_event';
import { HomeFocusContext } from '../home_focus';
import { useHomeLinks, type CardOfEntry } from '../home_links';
import { OfflineBanner, useOfflineBanner } from '../widgets/offline_banner';
import { buildLoyaltyCards, distinctBrandIds } from '../loyalty_cards';
import styles from './home.module.css';
import { LoyaltyCardList } from './loyalty_card_list';

const accent = 0xff35dfb6;

/**
 * Null stands for any session that is not logged in; the callers below then send no stamp request.
 */
function loggedInUserId(session: AppUserState): string | null {
  return session.kind === 'AppUserLoggedIn' ? session.user.id : null;
}

/**
 * The customer's loyalty cards. It follows the live stamp list from its start, asks for the
 * brand cards on every new list and pairs the two into one card per filling.
 */
export function HomePage() {
  const session = useBloc(AppUserCubit);
  const stampBloc = useBloc(StampBloc);
  const brandStampBloc = useBloc(BrandStampBloc);
  const links = useHomeLinks();
  // A ref survives strict mode's second run of the effects, so the first request is not sent
  // twice.
  const started = useRef(false);
  const heading = useRef<HTMLHeadingElement>(null);
  // The function keeps one identity for the life of the page, so as a context value it does not
  // re-render the claim buttons.
  const focusHeading = useCallback(() => heading.current?.focus(), []);
  // The card of the last entry tapped on the notifications screen, to scroll into view.
  const [focus, setFocus] = useState<CardOfEntry | null>(null);
  // Likewise the card of a tapped push notification, also one the app was opened for.
  usePushedCards((card) => setFocus({ ...card }), true);

  // Only states published from now on, not the one the holder already has.
  useBlocListener(stampBloc, (state) => {
    if (state.kind === 'StampLoaded') {
      // Ids are reduced to one per brand: 25 stamps of one brand ask for one id. An empty stamp
      // list still sends a request, with no ids.
      brandStampBloc.add(new GetBrandStampsEvent(distinctBrandIds(state.stamps)));
    }
  });

  // After the listener above has subscribed; once for the life of the page.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const userId = loggedInUserId(session.state);
    if (userId !== null) stampBloc.add(new GetAllStampsEvent(userId));
  }, [session, stampBloc]);

  // Unlike the effect above this has no once-only guard, as each pull or press should ask again.
  // The cards stay on screen meanwhile.
  const refresh = (): void => {
    const userId = loggedInUserId(session.state);
    if (userId !== null) stampBloc.add(new GetAllStampsEvent(userId));
  };

  // Loading and failure states do not replace the last loaded list. Before the first one the state
  // is of another kind, so its kind is still checked wherever the stamps are read.
  const stampState = useBlocSelectState(
    stampBloc,
    (_previous, next) => next.kind === 'StampLoaded',
  );
  const offline = useOfflineBanner(
    stampState,
    stampState.kind === 'StampLoaded' && stampState.fromCache,
  );

  return (
    <div className={styles.page}>
      <TopBar
        title="My Cards"
        headingRef={heading}
        trailing={[
          <NotificationsBell
            key="notifications"
            userId={loggedInUserId(session.state)}
            onPress={() => links.openNotifications((card) => setFocus({ ...card }))}
          />,
        ]}
      />
      <OfflineBanner visible={offline} />
      <div className={styles.cards}>
        {stampState.kind !== 'StampLoaded' ? (
          <Progress />
        ) : stampState.stamps.length === 0 ? (
          <EmptyView />
        ) : (
          <HomeFocusContext.Provider value={focusHeading}>
            <BrandCardView stamps={stampState.stamps} focus={focus} onRefresh={refresh} />
          </HomeFocusContext.Provider>
        )}
      </div>
    </div>
  );
}

/**
 * Used for both waits, first for the stamps and then for the brand cards, so the user sees one
 * unbroken indicator.
 */
function Progress() {
  return (
    <div className={styles.centre}>
      <CircularProgressIndicator label="Loading cards" />
    </div>
  );
}

function EmptyView() {
  const router = useRouter();
  return (
    <div className={styles.empty}>
      <div className={styles.emptyContent}>
        <h2 className={styles.emptyTitle} style={{ fontSize: rem(20) }}>
          Nothing to see here.
        </h2>
        <p className={styles.emptyText} style={{ fontSize: rem(13) }}>
          You don&apos;t have any cards yet, please visit our partners to get started.
        </p>
        <div className={styles.emptyAction}>
          <PrimaryRoundedButton
            label="View all Partners"
            fillColor={accent}
            fullWidth={false}
            padding={{ top: 12, right: 24, bottom: 12, left: 24 }}
            onPress={() => router.pushPage(<PartnersPage />)}
          />
        </div>
      </div>
    </div>
  );
}

/** The cards of the stamps it was drawn for, once the brand cards have loaded. */
function BrandCardView(props: {
  stamps: readonly Stamp[];
  focus: CardOfEntry | null;
  onRefresh: () => void;
}) {
  const brandStampBloc = useBloc(BrandStampBloc);
  // Follows the same rule as the stamps: while brand cards reload, or when that fails, those
  // loaded last are still used with the new stamps.
  const brandState = useBlocSelectState(
    brandStampBloc,
    (_previous, next) => next.kind === 'BrandStampLoaded',
  );
  // Null means that no brand cards have loaded yet. An empty array is a real answer and leads to
  // an empty list, not to the indicator.
  const brandStamps = brandState.kind === 'BrandStampLoaded' ? brandState.brandStamps : null;
  // Rebuilt when either source changes, for example into three cards of 10, 10 and 5 for 25 stamps
  // on a card of 10. Otherwise the array stays the same, and with it the keys the list derives
  // from it.
  const cards = useMemo(
    () => (brandStamps === null ? null : buildLoyaltyCards(props.stamps, brandStamps)),
    [props.stamps, brandStamps],
  );
  if (cards === null) return <Progress />;
  return <LoyaltyCardList cards={cards} focus={props.focus} onRefresh={props.onRefresh} />;
}
