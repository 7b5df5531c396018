import type { DialectName } from '../src/db/connect';

/** The engines a run covers: DIALECTS=sqlite or DIALECTS=postgres narrows it; default both. */
export function wantedDialects(): DialectName[] {
  const raw = process.env.DIALECTS?.trim();
  const all: DialectName[] = ['sqlite', 'postgres'];
  if (!raw) return all;
  const wanted = raw.split(',').map((s) => s.trim());
  return all.filter((d) => wanted.includes(d));
}

/**
 * Why a run without PostgreSQL must fail: under CI (\`CI\` set) half of the suite would pass unseen
 * on SQLite alone. Undefined where running on SQLite only is fine (a developer's machine, or
 * DIALECTS=sqlite asked for on purpose).
 */
export function missingPostgresRefusal(env: Record<string, string | undefined>): string | undefined {
  const ci = env.CI?.trim();
  if (!ci || ci === 'false' || ci === '0') return undefined;
  return (
    'CI is set and PostgreSQL was not found (no /usr/lib/postgresql/*/bin/initdb): the server suite must run on both engines there. ' +
    'Install it (apt-get install -y postgresql), or set DIALECTS=sqlite to run the SQLite half alone on purpose.'
  );
}
