const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
const channel = (n: number) => Math.min(255, Math.max(0, Math.round(n)));

/** An sRGB colour as a 32-bit ARGB number: alpha in the top byte, then red, green and blue. */
export class ArgbColor {
  /** Unsigned, 0 to 0xFFFFFFFF. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): ArgbColor {
    return new ArgbColor(((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0);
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

  /** Alpha as a fraction of 255. */
  get opacity(): number {
    return this.alpha / 255;
  }

  equals(other: unknown): boolean {
    return other instanceof ArgbColor && other.value === this.value;
  }

  /** "#RRGGBB" when opaque, else an rgba() with the alpha as a fraction. */
  toCss(): string {
    if (this.alpha === 255) return this.toHexRgb();
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.opacity.toFixed(3))})`;
  }

  /** "#RRGGBB"; the alpha is not written. */
  toHexRgb(): string {
    return `#${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`;
  }

  /** "r, g, b", the form CSS variables use inside rgba(var(...), a). */
  toRgbTriplet(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  /** Each channel moved the fraction `amount` (0 to 1) of the way toward `other`. */
  mix(other: ArgbColor, amount: number): ArgbColor {
    const step = (a: number, b: number) => a + (b - a) * amount;
    return ArgbColor.fromArgb(step(this.alpha, other.alpha), step(this.red, other.red), step(this.green, other.green), step(this.blue, other.blue));
  }

  toString(): string {
    return `ArgbColor(0x${this.value.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}
