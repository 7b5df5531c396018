/** A calendar day. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

/**
 * The day of a date-time given as text ("2026-04-05 10:00:00", an ISO text) or as milliseconds;
 * a text that starts with the day is read as written, without time-zone shifts. null when none can be read.
 */
export function dayOf(value: unknown): Day | null {
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim());
    if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  }
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}
