import type { Kysely } from 'kysely';

/** The hot lists pick visible teachers by audit status, so the province index carries that column. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('teachers_province').execute();
  await db.schema.createIndex('teachers_province_audit').on('teachers').columns(['province', 'audit_status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('teachers_province_audit').execute();
  await db.schema.createIndex('teachers_province').on('teachers').columns(['province', 't_status']).execute();
}
