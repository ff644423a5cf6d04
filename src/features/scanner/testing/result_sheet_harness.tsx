import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { BlocProvider } from '../../../platform/bloc/bloc_react';
import { serviceLocator } from '../../../platform/locator/service_locator';
import { UiRoot } from '../../../platform/ui/ui_root';
import type { BrandStamp } from '../../home/domain/entities/brand_stamp';
import type { Stamp } from '../../home/domain/entities/stamp';
import { AddStamp } from '../../home/domain/usecases/add_stamp';
import { ClaimReward } from '../../home/domain/usecases/claim_reward';
import { GetAllStamps } from '../../home/domain/usecases/get_all_stamps';
import { GetBrandStamps } from '../../home/domain/usecases/get_brand_stamps';
import { BrandStampBloc } from '../../home/presentation/bloc/brand_stamp/brand_stamp_bloc';
import { GetBrandStampsEvent } from '../../home/presentation/bloc/brand_stamp/brand_stamp_event';
import { ScannerBloc } from '../../home/presentation/bloc/scanner/scanner_bloc';
import { StampBloc } from '../../home/presentation/bloc/stamp/stamp_bloc';
import { GetAllStampsEvent } from '../../home/presentation/bloc/stamp/stamp_event';
import {
  FakeBrandStampRepository,
  FakeStampRepository,
} from '../../home/testing/fake_home_repositories';
import { FakeScanRepository } from './fake_scan_repository';

export interface ResultHolders {
  readonly scans: FakeScanRepository;
  readonly scanner: ScannerBloc;
  readonly stampBloc: StampBloc;
  readonly brandStampBloc: BrandStampBloc;
  /** Lets pending answers and the states they cause arrive. */
  settle(): Promise<void>;
  /** Has the stamp holder publish `stamps` (through a live query of its own). */
  deliverStamps(stamps: Stamp[]): Promise<void>;
  /** Has the brand-card holder publish `cards`. */
  loadBrandStamps(cards: BrandStamp[]): Promise<void>;
}

/** The real scanner, stamp and brand-card holders in the locator, over fakes the test drives. */
export function registerResultHolders(): ResultHolders {
  serviceLocator.reset();
  const scans = new FakeScanRepository();
  const stamps = new FakeStampRepository();
  const brandStamps = new FakeBrandStampRepository();
  const scanner = new ScannerBloc(new AddStamp(scans), new ClaimReward(scans));
  const stampBloc = new StampBloc(new GetAllStamps(stamps));
  const brandStampBloc = new BrandStampBloc(new GetBrandStamps(brandStamps));
  serviceLocator.registerSingleton(ScannerBloc, scanner);
  serviceLocator.registerSingleton(StampBloc, stampBloc);
  serviceLocator.registerSingleton(BrandStampBloc, brandStampBloc);
  const settle = async (): Promise<void> => {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  return {
    scans,
    scanner,
    stampBloc,
    brandStampBloc,
    settle,
    deliverStamps: async (list) => {
      if (stamps.queries.length === 0) stampBloc.add(new GetAllStampsEvent('u-1'));
      act(() => stamps.last.deliver(list));
      await settle();
    },
    loadBrandStamps: async (cards) => {
      act(() => brandStampBloc.add(new GetBrandStampsEvent(cards.map((c) => c.partner.id))));
      brandStamps.answer(cards);
      await settle();
    },
  };
}

/**
 * `content` under the providers and the UI root that the app gives its sheets; in a stand-in
 * for the sheet's dialog unless `inSheet` is false (content that opens the real sheet).
 */
export function renderWithResultHolders(content: ReactNode, inSheet = true): void {
  // Strict, as the app runs in development: effects run twice and must cope.
  render(
    <StrictMode>
      <BlocProvider types={[ScannerBloc, StampBloc, BrandStampBloc]}>
        <UiRoot>
          {inSheet ? (
            <div role="dialog" aria-label="Scan result">
              {content}
            </div>
          ) : (
            content
          )}
        </UiRoot>
      </BlocProvider>
    </StrictMode>,
  );
}
