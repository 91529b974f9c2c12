import type { Page } from '@playwright/test';

/**
 * A JPEG of `width` x `height` drawn by the browser's own encoder: the top half red, the bottom half
 * blue, so a test can tell which way a picture was turned.
 */
export async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, w, h / 2);
      context.fillStyle = '#0000ff';
      context.fillRect(0, h / 2, w, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

function entry(tag: number, type: number, count: number, value: Buffer): Buffer {
  const field = Buffer.alloc(12);
  field.writeUInt16LE(tag, 0);
  field.writeUInt16LE(type, 2);
  field.writeUInt32LE(count, 4);
  value.copy(field, 8);
  return field;
}

const long = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
};
const short = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt16LE(value);
  return bytes;
};

function ifd(entries: Buffer[]): Buffer {
  const count = Buffer.alloc(2);
  count.writeUInt16LE(entries.length);
  return Buffer.concat([count, ...entries, long(0)]);
}

/**
 * The JPEG with an EXIF block as a phone camera writes it: the orientation (6: turn 90 degrees
 * clockwise to show) and a GPS position (39° 54' N).
 */
export function withExif(jpeg: Buffer, orientation: number): Buffer {
  const header = Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00]);
  const gpsOffset = 8 + 2 + 2 * 12 + 4;
  const ifd0 = ifd([entry(0x0112, 3, 1, short(orientation)), entry(0x8825, 4, 1, long(gpsOffset))]);
  const latitudeOffset = gpsOffset + 2 + 2 * 12 + 4;
  const gps = ifd([
    entry(0x0001, 2, 2, Buffer.from('N\0\0\0', 'latin1')),
    entry(0x0002, 5, 3, long(latitudeOffset)),
  ]);
  const latitude = Buffer.concat([long(39), long(1), long(54), long(1), long(0), long(1)]);
  const tiff = Buffer.concat([header, ifd0, gps, latitude]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** Whether the JPEG carries an EXIF block (an APP1 segment named "Exif"). */
export function hasExif(jpeg: Buffer): boolean {
  return jpeg.includes(Buffer.from('Exif\0\0', 'latin1'));
}
