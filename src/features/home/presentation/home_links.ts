import { createContext, useContext } from 'react';

/** What the scanner sheet closes with: the code, then "reward" or "stamp". */
export type ScanSheetResult = readonly [code: string, mode: string];

/**
 * The screens the home page opens that belong to other features: the main navigation
 * provides them (the notifications screen, the scanner and result sheets). The two sheets are
 * null while scanning is unavailable; "CLAIM REWARD" is then shown disabled.
 */
export interface HomeLinks {
  /**
   * Pushes the notifications screen as a plain page; `onOpenCard` hears of the card of an
   * entry the customer taps there, once the screen has closed.
   */
  readonly openNotifications: (onOpenCard: (card: CardOfEntry) => void) => void;
  /** Opens the scanner sheet; completes when it closes, absent when it closed without a code. */
  readonly showScannerSheet:
    ((isReward: boolean) => Promise<ScanSheetResult | null | undefined>) | null;
  /** Opens the result sheet for a scanned code; completes when it closes. */
  readonly showResultSheet: ((qrData: string, isReward: boolean) => Promise<void>) | null;
}

/** The card an entry of the notifications screen is about. */
export interface CardOfEntry {
  readonly brandId: string;
  readonly stampCardId: string;
}

export const HomeLinksContext = createContext<HomeLinks | null>(null);

/** The links the main navigation provides; using one without a provider is a programming error. */
export function useHomeLinks(): HomeLinks {
  const links = useContext(HomeLinksContext);
  return links ?? missingLinks;
}

const missing = (): never => {
  throw new Error('HomePage needs a HomeLinksContext provider above it');
};

const missingLinks: HomeLinks = {
  openNotifications: missing,
  showScannerSheet: missing,
  showResultSheet: missing,
};
