import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ShownViewContext } from '../../../../platform/router/document_title';
import { useRouter } from '../../../../platform/router/router_context';
import { HomeLinksContext, type HomeLinks } from '../../../home/presentation/home_links';
import { HomePage } from '../../../home/presentation/pages/home';
import { NotificationsPage } from '../../../notification/notifications';
import { ProfilePage } from '../../../profile/presentation/pages/profile';
import { PushOffer } from '../../../push_notifications/presentation/widgets/push_offer';
import { takeLaunchAction } from '../launch_action';
import { usePushedCards } from '../pushed_card';
import { useScanFlow, type ScanFlow } from '../scan_flow';
import { useStampLanded } from '../stamp_landed';
import { BottomNav, scanIndex } from '../widgets/bottom_nav';
import styles from './main_nav.module.css';

/**
 * The logged-in screen: the cards and the profile in a pager that only the bottom bar turns,
 * and the bar's scan button, which scans a stamp code and shows its result. A page is built
 * when first shown and then kept, with its state, while the other one shows.
 */
export function MainNavPage() {
  const router = useRouter();
  const scanFlow = useScanFlow();
  // Index 1, under the scan button, is never shown.
  const pages = useMemo<readonly (ReactNode | null)[]>(
    () => [<HomePage key="home" />, null, <ProfilePage key="profile" />],
    [],
  );
  const [page, setPage] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const shown = useShown();
  const scanning = useRef(false);
  const stampLanded = useStampLanded();

  const links = useMemo<HomeLinks>(
    () => ({
      openNotifications: (onOpenCard) =>
        router.pushPage(<NotificationsPage onOpenCard={onOpenCard} />),
      showScannerSheet: scanFlow && ((isReward) => scanFlow.showScannerSheet(isReward)),
      showResultSheet: scanFlow && ((code, isReward) => scanFlow.showResultSheet(code, isReward)),
    }),
    [router, scanFlow],
  );

  // Scans with the scanner sheet, or takes `printed` (a printed link's code) as if it had
  // scanned it; then shows the result sheet.
  const scan = useCallback(
    async (flow: ScanFlow, printed?: string): Promise<void> => {
      // The sheet's modal layer keeps the bar from being tapped; this holds between the sheets.
      if (scanning.current) return;
      scanning.current = true;
      try {
        let code = printed;
        let isReward = false;
        if (code === undefined) {
          const result = await flow.showScannerSheet(false);
          if (!shown.current || result === undefined) return;
          code = result[0];
          isReward = result[1] === 'reward';
        }
        await flow.showResultSheet(code, isReward);
      } finally {
        scanning.current = false;
      }
    },
    [shown],
  );

  // What the address the app was opened at asked for: a printed link's stamp or the "Scan"
  // shortcut, once the session is there (restored, or after a login).
  useEffect(() => {
    if (!scanFlow) return;
    const action = takeLaunchAction();
    if (action === null) return;
    void scan(scanFlow, action.kind === 'collect' ? action.code : undefined);
  }, [scanFlow, scan]);

  // A tapped notification's card shows on the home, over which nothing stays open.
  const depth = useRef(router.stack.length);
  usePushedCards(() => {
    while (router.stack.length > depth.current && router.pop());
    setPage(0);
  });

  const onTap = (index: number): void => {
    if (index === scanIndex) {
      if (scanFlow) void scan(scanFlow);
      return;
    }
    setPage(index);
    setBuilt((before) => (before.has(index) ? before : new Set([...before, index])));
  };

  return (
    <div className={styles.screen}>
      <HomeLinksContext.Provider value={links}>
        <div className={styles.content}>
          {pages.map((view, index) =>
            view === null || !built.has(index) ? null : (
              <div
                key={index}
                className={index === page ? styles.page : `${styles.page} ${styles.offstage}`}
                inert={index !== page}
                aria-hidden={index === page ? undefined : true}
                data-page={index}
              >
                <ShownViewContext.Provider value={index === page}>{view}</ShownViewContext.Provider>
              </div>
            ),
          )}
        </div>
      </HomeLinksContext.Provider>
      <BottomNav onTap={onTap} scanEnabled={scanFlow !== null} />
      {/* Asked when a stamp has just landed, not over the home as it opens. */}
      <PushOffer moment={stampLanded} />
    </div>
  );
}

/** Whether the screen is still on the tree, for work that ends after an await. */
function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
