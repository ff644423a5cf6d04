import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { rem } from '../../../../core/theme/text_styles';
import { CircularProgressIndicator } from '../../../../platform/ui/circular_progress_indicator';
import { Icon } from '../../../../platform/ui/icon';
import { NetworkImage } from '../../../../platform/ui/network_image';
import { useMediaQuery } from '../../../../platform/ui/use_media_query';
import type { Partner } from '../../domain/entities/partner';
import styles from './partners.module.css';

const spacing = 16;
/**
 * Below two tiles of about 112 px and their spacing (a phone zoomed to 200 %), one column, so
 * that a tile still has room for its logo and its name.
 */
const oneColumnQuery = '(max-width: 287px)';
/** A square tile in a 390-wide screen, until the first row is measured. */
const estimatedRowHeight = (390 - 2 * 24 - spacing) / 2;

/** Partners in rows of two square tiles; only the rows in or near view are created. */
export function PartnersGrid(props: { partners: readonly Partner[] }) {
  const { partners } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const columns = useMediaQuery(oneColumnQuery) ? 1 : 2;
  const rowCount = Math.ceil(partners.length / columns);
  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    gap: spacing,
    paddingStart: spacing,
    paddingEnd: spacing,
    overscan: 2,
  });

  return (
    // Focusable, so that the keyboard can scroll it: the tiles themselves take no focus.
    <div
      ref={scrollRef}
      className={styles.scroller}
      role="region"
      aria-label="Partner brands"
      tabIndex={0}
    >
      <div className={styles.sizer} role="list" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={rows.measureElement}
            data-index={row.index}
            className={styles.row}
            style={{
              transform: `translateY(${row.start}px)`,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            }}
          >
            {partners.slice(row.index * columns, (row.index + 1) * columns).map((partner, i) => (
              <PartnerTile
                key={partner.id}
                partner={partner}
                position={row.index * columns + i + 1}
                count={partners.length}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function PartnerTile(props: { partner: Partner; position: number; count: number }) {
  const { partner } = props;
  // The image has an empty `alt` because the name is written below it.
  return (
    <div
      className={styles.tile}
      role="listitem"
      aria-posinset={props.position}
      aria-setsize={props.count}
    >
      <div className={styles.logoArea}>
        <NetworkImage
          className={styles.logo}
          src={partner.logo}
          alt=""
          placeholder={<CircularProgressIndicator label={`Loading the logo of ${partner.name}`} />}
          errorView={
            <span className={styles.logoMissing}>
              <Icon name="store" size={32} />
            </span>
          }
        />
      </div>
      <p className={styles.name} style={{ fontSize: rem(16) }}>
        {partner.name}
      </p>
    </div>
  );
}
