import { describe, expect, it } from 'vitest';
import { detectFileKind } from './file_kind';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'isommp42');
const ogg = (codec: string) => bytes('OggS', Array(24).fill(0), codec, Array(8).fill(0));

describe('detectFileKind', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1, 0, 0]), 'image', 'image/jpeg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image', 'image/png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image', 'image/webp'],
    ['HEIC', ftyp('heic'), 'image', 'image/heic'],
    ['HEIF (mif1)', ftyp('mif1'), 'image', 'image/heic'],
    ['MP4 audio (M4A)', ftyp('M4A '), 'audio', 'audio/mp4'],
    ['MP4 (isom), as a browser records it', ftyp('isom'), 'audio', 'audio/mp4'],
    ['AAC in ADTS frames', bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), 'audio', 'audio/aac'],
    [
      'WebM',
      bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm'),
      'audio',
      'audio/webm',
    ],
    ['Ogg Opus', ogg('OpusHead'), 'audio', 'audio/ogg'],
    ['WAV', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), 'audio', 'audio/wav'],
  ])('recognises %s', (_, data, kind, mime) => {
    expect(detectFileKind(data)).toEqual({ kind, mime });
  });

  it.each([
    ['GIF', bytes('GIF89a', [1, 0, 1, 0])],
    ['PDF', bytes('%PDF-1.7\n')],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['an AVI in a RIFF wrapper', bytes('RIFF', [0x24, 0, 0, 0], 'AVI LIST')],
    ['a QuickTime movie', ftyp('qt  ')],
    ['Ogg Vorbis', ogg('\x01vorbis')],
    ['Matroska that is not WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska')],
    ['a Windows program', bytes('MZ', [0x90, 0, 3, 0])],
    ['a cut-off JPEG marker', bytes([0xff, 0xd8])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_, data) => {
    expect(detectFileKind(data)).toBeUndefined();
  });
});
