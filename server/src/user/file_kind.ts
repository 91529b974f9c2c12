export interface FileKind {
  kind: 'image' | 'audio';
  mime: string;
}

const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const mp4Brands = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'M4A ',
  'M4B ',
  'dash',
  'avc1',
  '3gp4',
  '3gp5',
  '3gp6',
]);

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1');
}

/**
 * The type of a file from its first bytes, whatever the client named or labelled it; undefined for
 * anything that is not one of the accepted pictures or recordings.
 */
export function detectFileKind(bytes: Buffer): FileKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { kind: 'image', mime: 'image/jpeg' };
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { kind: 'image', mime: 'image/png' };
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF') {
    const form = ascii(bytes, 8, 12);
    if (form === 'WEBP') return { kind: 'image', mime: 'image/webp' };
    if (form === 'WAVE') return { kind: 'audio', mime: 'audio/wav' };
    return undefined;
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (heifBrands.has(brand)) return { kind: 'image', mime: 'image/heic' };
    if (mp4Brands.has(brand)) return { kind: 'audio', mime: 'audio/mp4' };
    return undefined;
  }
  // An Ogg stream whose first packet is an Opus header.
  if (bytes.length >= 36 && ascii(bytes, 0, 4) === 'OggS' && ascii(bytes, 28, 36) === 'OpusHead')
    return { kind: 'audio', mime: 'audio/ogg' };
  // EBML with the document type "webm" in its header.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3 && ascii(bytes, 4, 64).includes('webm'))
    return { kind: 'audio', mime: 'audio/webm' };
  // AAC in ADTS frames: a 12-bit sync word and layer 0.
  if (bytes.length >= 7 && bytes[0] === 0xff && (bytes[1]! & 0xf6) === 0xf0)
    return { kind: 'audio', mime: 'audio/aac' };
  return undefined;
}
