import { describe, expect, it } from 'vitest';
import { scaledSize } from './image_size';

const profile = { minWidth: 1920, minHeight: 1080 };

describe('scaledSize', () => {
  it.each([
    ['a landscape photo stops at the minimum height', 4000, 3000, profile, 1440, 1080],
    ['a wide panorama stops at the minimum width', 8000, 2000, profile, 1920, 480],
    ['a portrait photo stops at the minimum height', 3000, 4000, profile, 810, 1080],
    ['exactly the minimums stays', 1920, 1080, profile, 1920, 1080],
    ['a small picture is never enlarged', 800, 600, profile, 800, 600],
    ['a narrow picture still stops at the minimum height', 1000, 2000, profile, 540, 1080],
    ['a width limit comes on top', 3000, 4000, { ...profile, maxWidth: 1920 }, 810, 1080],
    [
      'a width limit alone keeps the ratio',
      2160,
      3840,
      { minWidth: Infinity, minHeight: Infinity, maxWidth: 1080 },
      1080,
      1920,
    ],
    [
      'a width limit never enlarges',
      720,
      1280,
      { minWidth: Infinity, minHeight: Infinity, maxWidth: 1080 },
      720,
      1280,
    ],
  ])('%s', (_case, width, height, limits, expectedWidth, expectedHeight) => {
    expect(scaledSize({ width, height }, limits)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});
