import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export interface LocalFileImageProps {
  /** A file on the device, for instance one the image picker gave. */
  readonly file: Blob;
  readonly alt: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A picture of a file on the device, through an object URL that is let go of as soon as the
 * file is replaced or the picture leaves the screen.
 */
export function LocalFileImage(props: LocalFileImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  // Before the browser paints, so that no frame shows the picture without its file.
  useLayoutEffect(() => {
    const image = ref.current;
    if (image === null) return;
    const url = URL.createObjectURL(props.file);
    image.src = url;
    return () => {
      image.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [props.file]);
  return (
    <img
      ref={ref}
      className={props.className}
      style={{ objectFit: 'cover', ...props.style }}
      alt={props.alt}
      decoding="async"
    />
  );
}
