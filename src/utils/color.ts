/** A 32-bit ARGB colour: alpha in bits 24–31, red 16–23, green 8–15, blue 0–7. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    // Any integer keeps only its low 32 bits, read as unsigned.
    this.value = Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** Opacity from 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
  }

  /** The same colour with another alpha (0–255). */
  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  toCss(): string {
    const a = Number(this.opacity.toFixed(4));
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/** Anything the app accepts where a colour is expected. */
export type ColorLike = Color | number;

export function toColor(color: ColorLike): Color {
  return typeof color === 'number' ? new Color(color) : color;
}

export function colorToCss(color: ColorLike): string {
  return toColor(color).toCss();
}
