/** Raised when a text does not follow the date pattern. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const pattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function format(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export const TimeUtil = {
  /**
   * Expiry of a session created now: the end of the seventh day after today, local time,
   * "yyyy-MM-dd HH:mm:ss". Counted in calendar days so a daylight-saving change in between
   * does not move it off 23:59:59.
   */
  getFormattedDate(now: Date = new Date()): string {
    return format(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, 23, 59, 59, 999));
  },

  /** Reads "yyyy-MM-dd HH:mm:ss" as a local moment; throws FormatError on anything else. */
  timeParse(text: string): Date {
    const match = pattern.exec(text);
    if (!match) throw new FormatError(`日期格式应为 yyyy-MM-dd HH:mm:ss：${text}`);
    const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    const daysInMonth = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
    if (day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
      throw new FormatError(`日期超出范围：${text}`);
    }
    // setFullYear, unlike the Date constructor, does not read years 0-99 as 1900-1999.
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
    return date;
  },
};
