const YEARS_BACK = 90;
const YEARS_AHEAD = 10;

/** "YYYY-MM" of this month, 90 years back for "start", 10 years ahead for "end". */
export function yearMonthBound(which: string, now: Date = new Date()): string {
  const shift = which === 'start' ? -YEARS_BACK : which === 'end' ? YEARS_AHEAD : 0;
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `${now.getFullYear() + shift}-${month}`;
}
