import { describe, expect, it } from 'vitest';
import { nameOf, pathOf } from './documents';

describe('documents paths', () => {
  it('names a file by its place in the documents folder and back', () => {
    expect(pathOf('IMG_1.jpg')).toBe('documents/IMG_1.jpg');
    expect(nameOf('documents/IMG_1.jpg')).toBe('IMG_1.jpg');
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'x\0.jpg'])('refuses the name %j', (name) => {
    expect(() => pathOf(name)).toThrow('文件名无效');
  });

  it.each(['documents/../secret', 'documents/a/b', '/etc/passwd', 'other/IMG_1.jpg', 'documents/'])(
    'refuses the path %j',
    (path) => {
      expect(() => nameOf(path)).toThrow();
    },
  );
});
