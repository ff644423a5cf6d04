import { Color, toColor, type ColorLike } from './color';

/** The error for a colour text that is not a hexadecimal number. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'FormatException';
  }
}

const hexDigits = /^[0-9A-F]+$/;

function getColorFromHex(text: string): number {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  // parseInt would read "12XY" as 0x12; the whole text has to be hexadecimal.
  if (!hexDigits.test(hex)) throw new FormatException(`Invalid radix-16 number: "${text}"`, text);
  // Long texts go past 2^53, so the low 32 bits are taken exactly.
  return Number(BigInt.asUintN(32, BigInt(`0x${hex}`)));
}

const lightenFactor = 1.4;

function lightenChannel(channel: number): number {
  const product = channel * lightenFactor;
  return product > 255 ? 255 : Math.trunc(product);
}

/** A colour read from a text such as "#35DFB6" (opaque) or "#8035DFB6" (alpha first). */
export class HexColor extends Color {
  constructor(text: string) {
    super(getColorFromHex(text));
  }

  /** Goes through the colour's hexadecimal text, so alpha 0 with red ≥ 0x10 comes back opaque. */
  static fromColor(color: ColorLike): HexColor {
    return new HexColor(toColor(color).value.toString(16));
  }

  /** A lighter shade: red, green and blue times 1.4, at most 255; alpha unchanged. */
  lighten(): HexColor {
    return HexColor.fromColor(
      Color.fromARGB(
        this.alpha,
        lightenChannel(this.red),
        lightenChannel(this.green),
        lightenChannel(this.blue),
      ),
    );
  }

  override toString(): string {
    return `HexColor(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}
