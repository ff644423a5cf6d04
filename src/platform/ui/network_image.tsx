import { useState, type CSSProperties, type ReactNode } from 'react';
import { isImageInMemory, keepImageInMemory } from './image_memory_cache';
import styles from './network_image.module.css';

export interface NetworkImageProps {
  /** The image's address; an empty one shows the error view at once, without a request. */
  readonly src: string;
  /** Its text alternative; empty for a decorative image. */
  readonly alt: string;
  /** Shown in the image's box while it loads; nothing when absent. */
  readonly placeholder?: ReactNode;
  /** Shown in the image's box when it cannot be loaded; nothing when absent. */
  readonly errorView?: ReactNode;
  /** How the image fills its box; `cover` by default. */
  readonly fit?: 'cover' | 'contain';
  /** Sizes and shapes the box (it clips the image to its corners). */
  readonly className?: string;
  readonly style?: CSSProperties;
}

type Status = 'loading' | 'loaded' | 'failed';

function initialStatus(src: string): Status {
  if (src === '') return 'failed';
  return isImageInMemory(src) ? 'loaded' : 'loading';
}

/**
 * An image loaded over the network when it comes near the viewport, with a placeholder while
 * it loads and an error view when it fails. One that loaded once in this session is drawn
 * again from memory at once; the service worker keeps images on disk between sessions.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { src } = props;
  const [shown, setShown] = useState(() => ({ src, status: initialStatus(src) }));
  // A new address starts again from its own status.
  let status = shown.status;
  if (shown.src !== src) {
    status = initialStatus(src);
    setShown({ src, status });
  }

  const settle = (next: Status, element: HTMLImageElement | null): void => {
    if (next === 'loaded' && element !== null) keepImageInMemory(src, element);
    // An image drawn from memory reports its load too; that changes nothing.
    setShown((current) =>
      current.src === src && current.status !== next ? { src, status: next } : current,
    );
  };

  const className = props.className ? `${styles.box} ${props.className}` : styles.box;
  return (
    <span className={className} style={props.style} data-image-status={status}>
      {status !== 'failed' && (
        <img
          // A new element per address: the one kept in memory must keep its own image.
          key={src}
          className={styles.image}
          style={{ objectFit: props.fit ?? 'cover' }}
          src={src}
          alt={props.alt}
          loading="lazy"
          decoding="async"
          data-loaded={status === 'loaded'}
          ref={(element) => {
            // Already complete (from memory) before React listened for its load.
            if (element?.complete === true && element.naturalWidth > 0 && status === 'loading') {
              settle('loaded', element);
            }
          }}
          onLoad={(event) => settle('loaded', event.currentTarget)}
          onError={() => settle('failed', null)}
        />
      )}
      {status === 'loading' && props.placeholder !== undefined && (
        <span className={styles.overlay}>{props.placeholder}</span>
      )}
      {status === 'failed' && props.errorView !== undefined && (
        // The error view stands in for the image, so it carries the image's name.
        <span
          className={styles.overlay}
          role={props.alt === '' ? undefined : 'img'}
          aria-label={props.alt === '' ? undefined : props.alt}
        >
          {props.errorView}
        </span>
      )}
    </span>
  );
}
