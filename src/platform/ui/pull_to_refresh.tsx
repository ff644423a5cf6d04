import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshProps {
  /** Runs when a pull from the top is released far enough down. */
  readonly onRefresh: () => void;
  /** The scrolling element this component renders, for a virtualiser to follow. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** Names the scrolling region. */
  readonly label: string;
  /** The name of the refresh button that keyboard and screen-reader users reach. */
  readonly refreshLabel: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** How far the finger has to pull the indicator, in px, to refresh on release. */
export const refreshTriggerDistance = 64;
const maxPull = 96;
// The indicator follows the finger at half its speed, as an overscroll does.
const pullResistance = 0.5;
const arcRadius = 9;

/**
 * A scrolling region that refreshes when pulled down from its top by touch. The indicator
 * follows the pull and goes away as soon as the finger lifts: the refresh does not hold it.
 * A button, shown only while it has keyboard focus, does the same without a gesture.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  const { scrollRef } = props;
  const indicatorRef = useRef<HTMLDivElement>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  useEffect(() => {
    const scroller = scrollRef.current;
    const indicator = indicatorRef.current;
    if (scroller === null || indicator === null) return;
    let startY: number | null = null;
    let pull = 0;

    const show = (distance: number): void => {
      pull = distance;
      indicator.dataset.state = distance > 0 ? 'pulling' : 'idle';
      indicator.style.setProperty('--pull', `${distance}px`);
      indicator.style.setProperty(
        '--progress',
        String(Math.min(1, distance / refreshTriggerDistance)),
      );
    };
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch && scroller.scrollTop <= 0 ? touch.clientY : null;
    };
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || scroller.scrollTop > 0) {
        if (pull > 0) show(0);
        return;
      }
      // The page itself must not scroll or bounce while the indicator is pulled.
      if (event.cancelable) event.preventDefault();
      show(Math.min(maxPull, dy * pullResistance));
    };
    const onEnd = (): void => {
      if (startY === null) return;
      startY = null;
      const armed = pull >= refreshTriggerDistance;
      show(0);
      if (armed) onRefresh.current();
    };
    // A pull the system took over (a call, a system gesture) refreshes nothing.
    const onCancel = (): void => {
      startY = null;
      show(0);
    };

    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onCancel);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onCancel);
    };
  }, [scrollRef]);

  const className = props.className ? `${styles.scroller} ${props.className}` : styles.scroller;
  return (
    <div className={styles.frame}>
      <div ref={indicatorRef} className={styles.indicator} data-state="idle" aria-hidden="true">
        <span className={styles.disc}>
          {/* The arc grows with the pull, complete once a release would refresh. */}
          <svg className={styles.arc} viewBox="0 0 24 24">
            <circle cx="12" cy="12" r={arcRadius} pathLength={1} />
          </svg>
        </span>
      </div>
      <button type="button" className={styles.refreshButton} onClick={() => onRefresh.current()}>
        {props.refreshLabel}
      </button>
      {/* Focusable, so that the keyboard can scroll it. */}
      <div
        ref={scrollRef}
        className={className}
        role="region"
        aria-label={props.label}
        tabIndex={0}
      >
        {props.children}
      </div>
    </div>
  );
}
