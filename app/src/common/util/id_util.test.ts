import { describe, expect, it } from 'vitest';
import { IdUtil } from './id_util';

describe('IdUtil.id', () => {
  it('gives distinct version-4 UUIDs in lower-case 8-4-4-4-12 form', () => {
    const ids = Array.from({ length: 1000 }, () => IdUtil.id());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
