import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import { PullToRefresh } from '../../../../platform/ui/pull_to_refresh';
import type { LoyaltyCard } from '../../domain/entities/loyalty_card';
import { ItemLoyaltyCard } from '../widgets/item_loyalty_card';
import styles from './home.module.css';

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
 * it down from the top asks for the stamps again.
 */
export function LoyaltyCardList(props: { cards: readonly LoyaltyCard[]; onRefresh: () => void }) {
  const { cards } = props;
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
  });

  return (
    <PullToRefresh
      scrollRef={scrollRef}
      onRefresh={props.onRefresh}
      label="Cards"
      refreshLabel="Refresh cards"
    >
      <div className={styles.sizer} role="list" style={{ height: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => {
          const card = cards[item.index];
          if (!card) return null;
          return (
            <div
              key={item.key}
              ref={list.measureElement}
              data-index={item.index}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
              role="listitem"
              aria-posinset={item.index + 1}
              aria-setsize={cards.length}
            >
              <ItemLoyaltyCard loyaltyCard={card} />
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}
