import type { CompiledQuery } from 'kysely';

// leading blanks and comments, then the first word of a raw statement
const FIRST_WORD = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*([a-z]+)/i;

/**
 * Whether a statement may go to a read connection: a built SELECT, or raw SQL that opens as a query.
 * A `with` may still lead into a write, and the read thread checks every statement it is given: one that
 * writes comes back to the writer. Anything else (writes, DDL, pragmas, which set a connection's state) is
 * the writer's.
 */
export function mayRunOnReader(query: CompiledQuery): boolean {
  if (query.query.kind === 'SelectQueryNode') return true;
  if (query.query.kind !== 'RawNode') return false;
  const word = FIRST_WORD.exec(query.sql)?.[1]?.toLowerCase();
  return word === 'select' || word === 'with' || word === 'values';
}
