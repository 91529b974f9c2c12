import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../dialog_layer/dialog_layer';
import { busyLingerMs, busyShowMs, whileBusy } from './busy';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  dialogs.closeAll();
});

/** Work that ends when the test says so. */
function step() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { run: whileBusy(() => done), finish };
}

describe('whileBusy', () => {
  it('shows nothing for quick work', async () => {
    const quick = step();
    vi.advanceTimersByTime(busyShowMs - 1);
    quick.finish();
    await quick.run;
    vi.advanceTimersByTime(busyShowMs);
    expect(dialogs.open).toHaveLength(0);
  });

  it('keeps one indicator up across steps that follow each other, and takes it down after the last', async () => {
    const compress = step();
    vi.advanceTimersByTime(busyShowMs);
    expect(dialogs.open).toHaveLength(1);
    compress.finish();
    await compress.run;
    const upload = step();
    vi.advanceTimersByTime(busyLingerMs);
    expect(dialogs.open).toHaveLength(1);
    upload.finish();
    await upload.run;
    vi.advanceTimersByTime(busyLingerMs);
    expect(dialogs.open).toHaveLength(0);
  });

  it('passes on what the work answers or throws', async () => {
    await expect(whileBusy(async () => 7)).resolves.toBe(7);
    await expect(whileBusy(() => Promise.reject(new Error('写入失败')))).rejects.toThrow('写入失败');
    vi.advanceTimersByTime(busyShowMs + busyLingerMs);
    expect(dialogs.open).toHaveLength(0);
  });
});
