import type { SqlValue } from './sql_driver';

/** Column value to record field: NULL (or a value of another type) gives an absent field. */
export function textOf(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function integerOf(value: SqlValue | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** Flags are stored as 0/1; any non-zero integer reads true. */
export function flagOf(value: SqlValue | undefined): boolean | undefined {
  return typeof value === 'number' ? value !== 0 : undefined;
}

/** Record field to bound value: an absent field is written as NULL. */
export function bindFlag(value: boolean | undefined): SqlValue {
  return value === undefined ? null : value ? 1 : 0;
}

export function bindValue(value: string | number | undefined): SqlValue {
  return value ?? null;
}
