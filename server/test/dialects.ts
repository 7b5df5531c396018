import type { DialectName } from '../src/db/connect';

/** The engines a run covers: DIALECTS=sqlite or DIALECTS=postgres narrows it; default both. */
export function wantedDialects(): DialectName[] {
  const raw = process.env.DIALECTS?.trim();
  const all: DialectName[] = ['sqlite', 'postgres'];
  if (!raw) return all;
  const wanted = raw.split(',').map((s) => s.trim());
  return all.filter((d) => wanted.includes(d));
}
