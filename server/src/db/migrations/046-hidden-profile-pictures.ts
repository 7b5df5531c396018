import type { Kysely } from 'kysely';

// the audit status under which a teacher profile is shown to others
const APPROVED = 2;
const FILE_NAME = /^\/files\/([^/?#]+)/;

const uploadNames = (list: string): string[] => {
  try {
    const parsed: unknown = JSON.parse(list);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((url) => (typeof url === 'string' ? (FILE_NAME.exec(url)?.[1] ?? []) : []));
  } catch {
    return [];
  }
};

/** Pictures of teacher profiles staff have not approved were public; they are hidden until the approval. */
export async function up(db: Kysely<any>): Promise<void> {
  const hidden = await db
    .selectFrom('teachers')
    .select(['account_id', 'avatar_list', 'prize_list'])
    .where('audit_status', '!=', APPROVED)
    .where('account_id', 'is not', null)
    .execute();
  for (const row of hidden) {
    const names = [...uploadNames(row.avatar_list), ...uploadNames(row.prize_list)];
    if (names.length === 0) continue;
    await db.updateTable('uploads').set({ private: 1 }).where('account_id', '=', row.account_id).where('name', 'in', names).execute();
  }
}

export async function down(): Promise<void> {
  // which of them were public before is not kept: they stay hidden until their profiles are approved
}
