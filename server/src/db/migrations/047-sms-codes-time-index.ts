import type { Kysely } from 'kysely';

/** The service's SMS budget counts every code sent within the last hour and day. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_codes_created').execute();
}
