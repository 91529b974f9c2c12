/** A colour read as 0xAARRGGBB; the channels are fractions of 255, in sRGB. */
export class Color {
  constructor(readonly value: number) {}

  get a(): number {
    return ((this.value >>> 24) & 0xff) / 255;
  }
  get r(): number {
    return ((this.value >>> 16) & 0xff) / 255;
  }
  get g(): number {
    return ((this.value >>> 8) & 0xff) / 255;
  }
  get b(): number {
    return (this.value & 0xff) / 255;
  }

  /** The CSS form, e.g. "rgba(24, 125, 255, 1)". */
  get css(): string {
    const channel = (shift: number) => (this.value >>> shift) & 0xff;
    const alpha = Math.round(this.a * 1000) / 1000;
    return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${alpha})`;
  }
}

export const ColorUtil = {
  /**
   * Six digits (with or without "#") are opaque, eight carry their own alpha; any other length is
   * read unchanged, so "#FFF" is 0x00000FFF, a transparent colour, not white.
   */
  fromHex(text: string): Color {
    const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError(`不是十六进制颜色：${text}`);
    const value = Number.parseInt(digits, 16);
    // Only the low 32 bits are the colour, as an integer colour value would keep them.
    return new Color((value % 2 ** 32) >>> 0);
  },
};
