import { describe, expect, it } from 'vitest';
import { ColorUtil } from './color_util';

describe('ColorUtil.fromHex', () => {
  it.each([
    ['#F6F7F9', 0xfff6f7f9],
    ['F6F7F9', 0xfff6f7f9],
    ['#80FFFFFF', 0x80ffffff],
    ['80FFFFFF', 0x80ffffff],
    ['#FFF', 0x00000fff],
    ['#187DFF', 0xff187dff],
    // Only the first "#" is removed, wherever it stands.
    ['18#7DFF', 0xff187dff],
  ])('%s gives %d', (text, value) => {
    expect(ColorUtil.fromHex(text).value).toBe(value);
  });

  it('reads the channels as fractions of 255', () => {
    const color = ColorUtil.fromHex('#80FF0000');
    expect([color.a, color.r, color.g, color.b]).toEqual([0x80 / 255, 1, 0, 0]);
    expect(color.css).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('gives a transparent colour for three digits', () => {
    expect(ColorUtil.fromHex('#FFF').a).toBe(0);
  });

  it.each(['#GGGGGG', '#12 456', '##123456', '', '#'])('rejects %j', (text) => {
    expect(() => ColorUtil.fromHex(text)).toThrow(SyntaxError);
  });
});
