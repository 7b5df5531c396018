import { sql, type Kysely } from 'kysely';

const EMPTY = sql.lit('');

/** Banners, announcements, knowledge cards and their likes, materials, versions, content documents, uploads. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('datetime', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ticker', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content_html', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .execute();

  await db.schema
    .createTable('cards')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('prime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('ctime', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(sql.lit('[]')))
    .addColumn('content_html', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('card_likes')
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('card_likes_pk', ['card_id', 'account_id'])
    .execute();
  // the card list marks the caller's likes
  await db.schema.createIndex('card_likes_account').on('card_likes').column('account_id').execute();

  await db.schema
    .createTable('materials')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .execute();

  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('min_app_version', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('contents', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('mandatory', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .execute();
  await db.schema.createIndex('app_versions_app').on('app_versions').columns(['appid', 'platform']).execute();

  await db.schema
    .createTable('content_documents')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['uploads', 'content_documents', 'app_versions', 'materials', 'card_likes', 'cards', 'announcements', 'banners']) {
    await db.schema.dropTable(table).execute();
  }
}
