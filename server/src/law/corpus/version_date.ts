const chineseDate = /(\d{4})年(\d{1,2})月(\d{1,2})日/g;

/**
 * The date of a version as "YYYY-MM-DD": the corpus's own date when it gives one, else the latest date
 * of its history lines (the Civil Code gives only "2021年1月1日 施行"); null when neither has one.
 */
export function versionDate(date: string | undefined, info: readonly string[]): string | null {
  if (date) return date;
  let latest: string | null = null;
  for (const line of info) {
    for (const [, year, month, day] of line.matchAll(chineseDate)) {
      const iso = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
      if (latest === null || iso > latest) latest = iso;
    }
  }
  return latest;
}
