import { describe, expect, it } from 'vitest';
import { AppCloseGuard } from './app_close_guard';

function pressesAt(times: number[]): string[] {
  let now = 0;
  const guard = new AppCloseGuard(() => now);
  return times.map((time) => {
    now = time;
    return guard.press();
  });
}

describe('AppCloseGuard', () => {
  it.each([
    ['two presses within 2 s leave', [10_000, 11_500], ['hint', 'close']],
    ['exactly 2 s apart still leaves', [10_000, 12_000], ['hint', 'close']],
    ['2.5 s apart only hint twice', [10_000, 12_500], ['hint', 'hint']],
    ['a slow pair then a quick one', [10_000, 12_500, 13_000], ['hint', 'hint', 'close']],
    ['after leaving the next press starts over', [10_000, 10_500, 11_000], ['hint', 'close', 'hint']],
  ])('%s', (_name, times, outcomes) => {
    expect(pressesAt(times)).toEqual(outcomes);
  });
});
