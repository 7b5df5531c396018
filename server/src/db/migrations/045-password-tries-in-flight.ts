import type { Kysely } from 'kysely';

/**
 * A password try holds a row while its password is being checked (`in_flight` 1) and keeps it as a
 * wrong password only once the check failed; rows written before were all wrong passwords.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('password_failures')
    .addColumn('in_flight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('password_failures').dropColumn('in_flight').execute();
}
