const digits: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const units: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };
const names = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 47, "47", "４７", "四十七", "一千零七十九" and "一零七九" as a number; NaN when it is none of them. */
export function parseNumber(written: string): number {
  const ascii = written.replace(/[０-９]/g, (char) => String(char.charCodeAt(0) - 0xff10));
  if (/^\d+$/.test(ascii)) return Number(ascii);
  if (ascii === '') return Number.NaN;
  let total = 0;
  let current = 0;
  let sawUnit = false;
  for (const char of ascii) {
    if (char in digits) {
      // Without units the digits are read one by one, as in "一零七九".
      current = sawUnit ? digits[char] : current * 10 + digits[char];
    } else if (char in units) {
      total += (current || 1) * units[char];
      current = 0;
      sawUnit = true;
    } else return Number.NaN;
  }
  return total + current;
}

/** A number as statutes write it: 10 "十", 47 "四十七", 110 "一百一十", 1079 "一千零七十九". */
export function chineseNumber(value: number): string {
  if (value === 0) return '零';
  const places: [number, string][] = [
    [1000, '千'],
    [100, '百'],
    [10, '十'],
  ];
  let rest = value;
  let written = '';
  let gap = false;
  for (const [size, unit] of places) {
    const digit = Math.floor(rest / size);
    rest %= size;
    if (digit === 0) {
      if (written !== '') gap = true;
      continue;
    }
    if (gap) written += '零';
    gap = false;
    written += size === 10 && digit === 1 && written === '' ? unit : names[digit] + unit;
  }
  if (rest > 0) written += (gap ? '零' : '') + names[rest];
  return written;
}
