import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { PullToRefresh } from '../../../../platform/ui/pull_to_refresh';
import type { LoyaltyCard } from '../../domain/entities/loyalty_card';
import type { CardOfEntry } from '../home_links';
import { ItemLoyaltyCard } from '../widgets/item_loyalty_card';
import styles from './home.module.css';
import { useRecycledSlots } from './recycled_slots';

const spacing = 16;
// At 390 wide a card's grid holds five slots a row.
const slotsPerRow = 5;
const slot = 48;
const slotGap = 12;

/** A card's height before it is measured: header, grid rows and, when full, the button. */
function estimatedHeight(card: LoyaltyCard): number {
  const total = card.brandStamp.totalStamps;
  const rows = Math.max(1, Math.ceil(total / slotsPerRow));
  const grid = rows * slot + (rows - 1) * slotGap;
  const claim = card.stamps.length >= total ? 24 + 48 : 0;
  return spacing + 16 + 48 + 24 + grid + claim + 16;
}

/** A stable key per filling: the brand card's id and which filling of it this is. */
function cardKeys(cards: readonly LoyaltyCard[]): string[] {
  const seen = new Map<string, number>();
  return cards.map((card) => {
    const id = card.brandStamp.id;
    const filling = seen.get(id) ?? 0;
    seen.set(id, filling + 1);
    return `${card.brandStamp.partner.id}/${id}#${filling}`;
  });
}

/**
 * The loyalty cards as a vertical list that creates only the cards in or near view; pulling
 * it down from the top asks for the stamps again. While it scrolls, the virtualiser places the
 * rows itself and the list renders only when rows come into or go out of view; a row coming
 * into view takes over the elements of one that went out, so scrolling creates and drops
 * hardly any elements.
 */
export function LoyaltyCardList(props: {
  cards: readonly LoyaltyCard[];
  /** A card to scroll into view: its latest filling, once for each new value. */
  focus?: CardOfEntry | null;
  onRefresh: () => void;
}) {
  const { cards, focus = null } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => cardKeys(cards), [cards]);
  const list = useVirtualizer({
    count: cards.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => {
      const card = cards[index];
      return card ? estimatedHeight(card) : 0;
    },
    getItemKey: (index) => keys[index] ?? index,
    paddingEnd: spacing,
    overscan: 2,
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  const focused = useRef<CardOfEntry | null>(null);
  useEffect(() => {
    if (focus === null || focused.current === focus) return;
    const index = cards.findLastIndex(
      (card) =>
        card.brandStamp.partner.id === focus.brandId && card.brandStamp.id === focus.stampCardId,
    );
    if (index < 0) return;
    focused.current = focus;
    list.scrollToIndex(index, { align: 'start' });
  }, [focus, cards, list]);
  const items = list.getVirtualItems();
  const slots = useRecycledSlots(items.map((item) => item.key));

  return (
    <PullToRefresh
      scrollRef={scrollRef}
      onRefresh={props.onRefresh}
      label="Cards"
      refreshLabel="Refresh cards"
    >
      <div ref={list.containerRef} className={styles.sizer} role="list">
        {items.map((item) => {
          const card = cards[item.index];
          if (!card) return null;
          return (
            <CardRow
              key={slots.get(item.key)}
              index={item.index}
              count={cards.length}
              card={card}
              measure={list.measureElement}
            />
          );
        })}
      </div>
    </PullToRefresh>
  );
}

/** One row of the list; the virtualiser sets its `top`. */
const CardRow = memo(function CardRow(props: {
  index: number;
  count: number;
  card: LoyaltyCard;
  measure: (element: HTMLDivElement | null) => void;
}) {
  const { index, measure } = props;
  // A new callback for a new index: the virtualiser then follows the row under its new key.
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null || element.dataset.index === String(index)) measure(element);
    },
    [measure, index],
  );
  return (
    <div
      ref={ref}
      data-index={index}
      className={styles.item}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={props.count}
    >
      <ItemLoyaltyCard loyaltyCard={props.card} />
    </div>
  );
});
