/**
 * The cells of a month laid out Monday first: the blanks before the 1st, then the days 1 to the
 * month's last day. Month numbers run 1 to 12.
 */
import { getDaysInMonth, getISODay } from 'date-fns';

/** Empty cells before the 1st in a week that starts on Monday: 0 for a Monday, 6 for a Sunday. */
export function leadingBlankCount(year: number, month: number): number {
  return getISODay(new Date(year, month - 1, 1)) - 1;
}

/** The month's last day: 28 or 29 in February, else 30 or 31. */
export function lastDayOfMonth(year: number, month: number): number {
  return getDaysInMonth(new Date(year, month - 1, 1));
}

/** A grid cell: a blank before the 1st (null), or a day of the month (1-based). */
export type MonthCell = number | null;

/** The month's cells, Monday first: the leading blanks, then every day of the month. */
export function monthCells(year: number, month: number): MonthCell[] {
  const blanks = leadingBlankCount(year, month);
  const days = lastDayOfMonth(year, month);
  const cells: MonthCell[] = new Array<MonthCell>(blanks).fill(null);
  for (let day = 1; day <= days; day++) cells.push(day);
  return cells;
}
