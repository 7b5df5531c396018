import { sql } from 'kysely';

// typed parameters: in INSERT ... SELECT, PostgreSQL cannot tell a bare parameter's type from the column
export const int = (v: number | null) => sql<number>`cast(${v} as integer)`;
export const big = (v: number) => sql<number>`cast(${v} as bigint)`;
export const text = (v: string | null) => sql<string>`cast(${v} as text)`;
