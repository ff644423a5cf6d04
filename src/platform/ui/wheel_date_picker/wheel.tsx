import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import styles from './wheel_date_picker.module.css';

// Each entry is a 48 px tap target.
export const ITEM_HEIGHT = 48;
// Scroll events stop this long before a wheel counts as settled where `scrollend` is missing.
const SETTLE_DELAY_MS = 120;

export interface WheelItem {
  readonly value: number;
  readonly text: string;
  /** False for entries that would give a date out of range; shown greyed, snapped away from. */
  readonly enabled: boolean;
}

export interface WheelProps {
  label: string;
  items: readonly WheelItem[];
  selectedIndex: number;
  height: number;
  flex: number;
  onSelect(index: number): void;
}

/** One scroll-snapping column; the entry in the middle band is the selected one. */
export function Wheel({ label, items, selectedIndex, height, flex, onSelect }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the wheel last scrolled itself to: the scroll event of that is no choice of the user's.
  const placedAt = useRef<number | null>(null);
  const latest = useRef({ selectedIndex, onSelect, count: items.length });
  latest.current = { selectedIndex, onSelect, count: items.length };

  // After every render, bring the wheel back to the selection unless the user is scrolling it:
  // a settled choice may have been corrected (31 February, a date out of range).
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || settleTimer.current !== null) return;
    const top = selectedIndex * ITEM_HEIGHT;
    if (Math.abs(element.scrollTop - top) > 1) {
      placedAt.current = top;
      element.scrollTop = top;
    }
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const settle = (): void => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      const { selectedIndex: current, onSelect: select, count } = latest.current;
      const index = Math.min(count - 1, Math.max(0, Math.round(element.scrollTop / ITEM_HEIGHT)));
      if (index !== current) select(index);
      else if (Math.abs(element.scrollTop - index * ITEM_HEIGHT) > 1)
        element.scrollTop = index * ITEM_HEIGHT;
    };
    const onScroll = (): void => {
      const placed = placedAt.current;
      placedAt.current = null;
      // Keys and taps move the selection first and the wheel after: its own scroll would
      // otherwise settle on where it was when the next key came.
      if (placed !== null && Math.abs(element.scrollTop - placed) <= 1) return;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_DELAY_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const last = items.length - 1;
    const next: Record<string, number> = {
      ArrowDown: selectedIndex + 1,
      ArrowUp: selectedIndex - 1,
      PageDown: selectedIndex + 5,
      PageUp: selectedIndex - 5,
      Home: 0,
      End: last,
    };
    const target = next[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const index = Math.min(last, Math.max(0, target));
    if (index !== selectedIndex) onSelect(index);
  };

  const selected = items[selectedIndex];
  const padding = Math.max(0, (height - ITEM_HEIGHT) / 2);
  return (
    <div
      ref={ref}
      className={styles.wheel}
      style={{ flex, height }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={selected?.value}
      aria-valuetext={selected?.text}
      aria-valuemin={items[0]?.value}
      aria-valuemax={items[items.length - 1]?.value}
      onKeyDown={onKeyDown}
    >
      <div style={{ height: padding }} aria-hidden />
      {items.map((item, index) => (
        <div
          key={item.value}
          aria-hidden
          className={styles.item}
          data-selected={index === selectedIndex}
          data-enabled={item.enabled}
          style={{ height: ITEM_HEIGHT, lineHeight: `${ITEM_HEIGHT}px` }}
          onClick={() => {
            if (index !== selectedIndex) onSelect(index);
          }}
        >
          {item.text}
        </div>
      ))}
      <div style={{ height: padding }} aria-hidden />
    </div>
  );
}
