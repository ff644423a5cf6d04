import type { CSSProperties } from 'react';

export interface SvgAssetProps {
  /** Address of the SVG file. */
  readonly src: string;
  /** Width and height in px. */
  readonly size: number;
  /**
   * A CSS colour that replaces every colour of the drawing, keeping its shape and opacity;
   * without it the drawing shows in its own colours.
   */
  readonly tint?: string;
  readonly className?: string;
}

/** A decorative SVG image of the app's assets, optionally tinted. */
export function SvgAsset(props: SvgAssetProps) {
  const { src, size, tint, className } = props;
  if (tint === undefined) {
    return (
      <img
        className={className}
        src={src}
        width={size}
        height={size}
        alt=""
        aria-hidden="true"
        draggable={false}
        data-tint="none"
      />
    );
  }
  // The drawing as a mask over a block of the tint: the tint shows where the drawing is.
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: tint,
    mask,
    WebkitMask: mask,
  };
  return <span className={className} style={style} aria-hidden="true" data-tint={tint} />;
}
