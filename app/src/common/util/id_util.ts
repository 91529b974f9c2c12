const hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

export const IdUtil = {
  /**
   * A random version-4 UUID, lower-case 8-4-4-4-12. Built from getRandomValues rather than
   * randomUUID, which browsers offer only on secure origins.
   */
  id(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    let text = '';
    for (let i = 0; i < 16; i++) {
      if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
      text += hex[bytes[i]!];
    }
    return text;
  },
};
