import { afterEach, describe, expect, it } from 'vitest';
import { FormatError, TimeUtil } from './time_util';

const originalZone = process.env.TZ;
function inZone(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('TimeUtil.getFormattedDate', () => {
  it.each([
    { zone: 'Asia/Shanghai', now: [2026, 11, 16, 0, 0, 0], exp: '2026-12-23 23:59:59' },
    { zone: 'Asia/Shanghai', now: [2026, 11, 16, 23, 59, 59], exp: '2026-12-23 23:59:59' },
    { zone: 'Asia/Shanghai', now: [2026, 11, 28, 9, 30, 0], exp: '2027-01-04 23:59:59' },
    { zone: 'Asia/Shanghai', now: [2028, 1, 25, 12, 0, 0], exp: '2028-03-03 23:59:59' },
    // A daylight-saving change inside the seven days must not move the expiry off the day's end.
    { zone: 'America/New_York', now: [2027, 2, 10, 12, 0, 0], exp: '2027-03-17 23:59:59' },
    { zone: 'America/New_York', now: [2027, 10, 5, 0, 0, 0], exp: '2027-11-12 23:59:59' },
  ])('in $zone at $now gives $exp', ({ zone, now, exp }) => {
    inZone(zone);
    const [year, month, day, hour, minute, second] = now as [number, number, number, number, number, number];
    expect(TimeUtil.getFormattedDate(new Date(year, month, day, hour, minute, second))).toBe(exp);
  });

  it('without an argument reads the clock and gives a text timeParse reads back', () => {
    const exp = TimeUtil.getFormattedDate();
    const date = TimeUtil.timeParse(exp);
    expect(date.getTime()).toBeGreaterThan(Date.now() + 6 * 86_400_000);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([23, 59, 59]);
  });
});

describe('TimeUtil.timeParse', () => {
  it.each([
    { text: '2026-12-23 23:59:59', fields: [2026, 11, 23, 23, 59, 59] },
    { text: '2028-02-29 00:00:00', fields: [2028, 1, 29, 0, 0, 0] },
    { text: '2000-02-29 12:05:09', fields: [2000, 1, 29, 12, 5, 9] },
    { text: '0099-01-01 00:00:00', fields: [99, 0, 1, 0, 0, 0] },
  ])('reads $text as local time', ({ text, fields }) => {
    inZone('Asia/Shanghai');
    const date = TimeUtil.timeParse(text);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual(fields);
  });

  it.each([
    '',
    '2026-12-23',
    '2026-12-23T23:59:59',
    '2026-12-23 23:59:59.000',
    ' 2026-12-23 23:59:59',
    '2026-1-2 3:04:05',
    '２０２６-12-23 23:59:59',
    '2026-00-10 00:00:00',
    '2026-13-01 00:00:00',
    '2026-02-29 00:00:00',
    '1900-02-29 00:00:00',
    '2026-04-31 00:00:00',
    '2026-12-00 00:00:00',
    '2026-12-23 24:00:00',
    '2026-12-23 23:60:00',
    '2026-12-23 23:59:60',
  ])('raises a format error on %j', (text) => {
    expect(() => TimeUtil.timeParse(text)).toThrow(FormatError);
  });
});
