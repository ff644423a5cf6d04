/*
 * Connects the partner bloc to the screen: mounting the page sends one load event, and the bloc's
 * state then decides between the grid and the indicator. The bloc outlives the page, so a reopened
 * page can draw the earlier list while its own load runs. Hidden partners are filtered out here,
 * before the grid counts its rows and positions.
 */
import { useEffect, useRef } from 'react';
import { useBloc, useBlocState } from '../../../../platform/bloc/bloc_react';
import { useRouter } from '../../../../platform/router/router_context';
import { AppBar } from '../../../../platform/ui/app_bar';
import { CircularProgressIndicator } from '../../../../platform/ui/circular_progress_indicator';
import { PartnerBloc } from '../bloc/partner_bloc';
import { GetPartnersEvent } from '../bloc/partner_event';
import styles from './partners.module.css';
import { PartnersGrid } from './partners_grid';
import { useDocumentTitle } from '../../../../platform/router/document_title';

/**
 * The listed partner brands in a two-column grid. Every opening loads them again; until a
 * list has loaded, and after a failed load, it shows a progress indicator.
 */
export function PartnersPage() {
  useDocumentTitle('Partners');
  const partnerBloc = useBloc(PartnerBloc);
  const router = useRouter();
  const state = useBlocState(partnerBloc);
  // A ref keeps its value when React runs the effect again for the same mounted page, as
  // StrictMode does in development, so one opening sends one event. A newly pushed page starts
  // with false and loads again.
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    partnerBloc.add(new GetPartnersEvent());
  }, [partnerBloc]);

  return (
    <div className={styles.page}>
      <AppBar title="Partners" onBack={() => router.pop()} />
      {state.kind === 'PartnerLoaded' ? (
        <PartnersGrid partners={state.partners.filter((partner) => partner.visible)} />
      ) : (
        <div className={styles.centre}>
          <CircularProgressIndicator label="Loading partners" />
        </div>
      )}
    </div>
  );
}
