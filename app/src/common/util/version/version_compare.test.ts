import { describe, expect, it } from 'vitest';
import { releaseNotes } from './release_notes';
import { isNewerVersion } from './version_compare';

describe('isNewerVersion against the app version 1.0.5', () => {
  it.each([
    ['1.0.5', false],
    ['1.0.6', true],
    ['1.1.0', true],
    ['2.0', true],
    ['1.0.10', true],
    ['1.0.4', false],
    ['0.9.9', false],
    ['1.0.5.1', false],
    ['1.0.0', false],
    ['10.0.0', true],
    ['1.0.05', false],
    ['1.0.06', true],
  ])('%s is newer: %s', (server, newer) => {
    expect(isNewerVersion(server, '1.0.5')).toBe(newer);
  });

  it.each([['1.0'], ['1'], [''], ['1.0.x'], ['v1.0.6'], ['1.0.-6'], ['1..6'], [' 1.0.6'], ['1.0.6 ']])(
    'the unparsable version %j offers no update',
    (server) => {
      expect(isNewerVersion(server, '1.0.5')).toBe(false);
    },
  );

  it('reads the build version when none is given', () => {
    expect(isNewerVersion('1.0.5')).toBe(false);
    expect(isNewerVersion('1.0.6')).toBe(true);
  });
});

describe('releaseNotes', () => {
  it.each([
    [undefined, '\n'],
    ['', '\n'],
    ['语音更快', '语音更快\n'],
    ['语音更快\\n修复闪退', '语音更快\n修复闪退\n'],
    ['\\n修复\\n\\n', '\n修复\n\n\n'],
    ['真的\n换行', '真的\n换行\n'],
  ])('%j becomes %j', (remark, notes) => {
    expect(releaseNotes(remark)).toBe(notes);
  });
});
