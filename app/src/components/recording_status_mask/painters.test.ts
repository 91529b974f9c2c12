import { describe, expect, it } from 'vitest';
import { type Fill, RecordingCanvas } from '../../../test/recording_canvas';
import { SoundsMessageStatus } from '../chat_siri/sounds_message_status';
import { BubblePainter } from './bubble_painter';
import { RecordingMaskOverlayData } from './recording_mask_overlay_data';
import { RecordingPainter } from './recording_painter';
import { WavePainter } from './wave_painter';

/** The bars a wave painter drew: centre x and height, in drawing order. */
function bars(fills: Fill[]) {
  return fills.map(({ path }) => {
    const rect = path[0]!;
    if (rect.op !== 'roundRect') throw new Error(`not a bar: ${rect.op}`);
    expect([rect.width, rect.radius, rect.y + rect.height / 2]).toEqual([2, 2, 22]);
    return { x: rect.x + rect.width / 2, height: rect.height };
  });
}

describe('WavePainter', () => {
  // The inner area of a 205-wide bubble: 185 x 44, centre (92.5, 22).
  const size = { width: 185, height: 44 };
  const paint = (amplitudes: number[]) => {
    const canvas = new RecordingCanvas();
    new WavePainter(amplitudes).paint(canvas, size);
    expect(canvas.fills.every((fill) => fill.style === '#ffffff')).toBe(true);
    return bars(canvas.fills);
  };

  it('draws a symmetric comb of 13 positions 4 apart around the centre', () => {
    const xs = new Set(paint([]).map((bar) => bar.x - 92.5));
    expect([...xs].sort((a, b) => a - b)).toEqual([-24, -20, -16, -12, -8, -4, 0, 4, 8, 12, 16, 20, 24]);
  });

  it.each([
    { case: 'no level yet', amplitudes: [], centre: 6 },
    { case: 'one level, which is never shown', amplitudes: [1], centre: 6 },
    { case: 'two levels, the newest 1', amplitudes: [1, 0.2], centre: 30 },
    { case: 'the newest at half the loudest', amplitudes: [0.5, 1], centre: 18 },
  ])('$case: the centre bar is $centre high', ({ amplitudes, centre }) => {
    const drawn = paint(amplitudes);
    const tallestAtCentre = Math.max(...drawn.filter((bar) => bar.x === 92.5).map((bar) => bar.height));
    expect(tallestAtCentre).toBe(centre);
  });

  it('puts older levels towards both sides, the same on each', () => {
    const drawn = paint([0, 0.25, 0.5, 0.75, 1, 0, 0, 0]);
    const at = (offset: number) => drawn.filter((bar) => bar.x === 92.5 + offset).map((bar) => bar.height);
    expect([at(4), at(-4), at(8), at(16), at(-16)]).toEqual([[12], [12], [18], [30], [30]]);
    expect(at(24)).toEqual([6]);
  });
});

describe('RecordingPainter', () => {
  const size = { width: 375, height: 120 };
  const paint = (active: boolean) => {
    const canvas = new RecordingCanvas();
    new RecordingPainter(active).paint(canvas, size);
    return canvas.fills;
  };
  const dome = { op: 'ellipse', x: 187.5, y: 180, radiusX: 337.5, radiusY: 180 };

  it('cancelling: one dark oval whose top touches the area', () => {
    expect(paint(false)).toEqual([{ style: 'rgba(57, 57, 57, 1)', path: [dome] }]);
  });

  it('recording: a light dome with a rim 4 wide and a gradient from the bottom edge up', () => {
    const [outer, inner] = paint(true);
    expect(outer).toEqual({ style: 'rgba(176, 176, 176, 1)', path: [dome] });
    const oval = inner!.path[0]!;
    if (oval.op !== 'ellipse') throw new Error('not an oval');
    expect([oval.x, oval.y]).toEqual([187.5, 180]);
    expect(oval.y - oval.radiusY).toBeCloseTo(4);
    expect(oval.radiusX / oval.radiusY).toBeCloseTo(337.5 / 180);
    expect(inner!.style).toMatchObject({
      from: [0, 120],
      to: [0, 0],
      stops: [
        [0, 'rgba(213, 213, 213, 1)'],
        [1, 'rgba(153, 153, 153, 1)'],
      ],
    });
  });
});

describe('BubblePainter', () => {
  const size = { width: 205, height: 64 };
  it.each([
    { status: SoundsMessageStatus.recording, style: 'rgba(24, 125, 255, 1)' },
    { status: SoundsMessageStatus.canceling, style: 'rgba(250, 82, 81, 1)' },
  ])('fills a rounded box with a tail below its middle, $style', ({ status, style }) => {
    const canvas = new RecordingCanvas();
    new BubblePainter(new RecordingMaskOverlayData(), status, 45).paint(canvas, size);
    expect(canvas.fills).toEqual([
      {
        style,
        path: [
          { op: 'roundRect', x: 0, y: 0, width: 205, height: 64, radius: 12 },
          { op: 'moveTo', x: 95.5, y: 64 },
          { op: 'lineTo', x: 102.5, y: 70 },
          { op: 'lineTo', x: 109.5, y: 64 },
          { op: 'closePath' },
        ],
      },
    ]);
  });
});
